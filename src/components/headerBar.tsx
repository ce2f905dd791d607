import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import type { ReactNode, Ref } from 'react';
import { narrowScreen } from '../data/theme';
import { ScreenScroller } from './screen';

const headerBarHeight = 80;
/** Two rows of buttons. */
const narrowHeaderBarHeight = 112;

/** The bar over the top of a note screen: the page shows through it, blurred. */
export function HeaderBar({
  onBack,
  backRef,
  children,
}: {
  onBack: () => void;
  backRef?: Ref<HTMLButtonElement>;
  children: ReactNode;
}) {
  return (
    <Box
      component="header"
      sx={(theme) => ({
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1,
        height: `calc(${headerBarHeight}px + env(safe-area-inset-top))`,
        pt: 'env(safe-area-inset-top)',
        px: '4px',
        display: 'flex',
        alignItems: 'center',
        bgcolor: alpha(theme.palette.background.default, 0.3),
        backdropFilter: 'blur(20px)',
        // Where the buttons do not fit beside Back, they take a second row.
        [narrowScreen]: {
          height: `calc(${narrowHeaderBarHeight}px + env(safe-area-inset-top))`,
          flexWrap: 'wrap',
          alignContent: 'center',
          px: 0,
        },
      })}
    >
      <IconButton ref={backRef} aria-label="Back" onClick={onBack}>
        <ArrowBackIosNewIcon />
      </IconButton>
      <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto' }}>{children}</Box>
    </Box>
  );
}

/** The scrolling content of a note screen, starting below the header bar. */
export function NoteScroller({ children }: { children: ReactNode }) {
  return (
    <ScreenScroller
      sx={{
        pt: `calc(${headerBarHeight}px + env(safe-area-inset-top))`,
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        [narrowScreen]: { pt: `calc(${narrowHeaderBarHeight}px + env(safe-area-inset-top))` },
      }}
    >
      {children}
    </ScreenScroller>
  );
}
