import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { CSSProperties, MouseEventHandler, ReactNode, Ref } from 'react';
import { rem } from '../data/theme';

export const headingFont = '"Zilla Slab", serif';

/** A screen's one vertical scroller; it bounces at its ends without pulling the page. */
export function ScreenScroller({
  children,
  sx,
  onClick,
  ref,
}: {
  children: ReactNode;
  sx?: SxProps<Theme>;
  onClick?: MouseEventHandler;
  ref?: Ref<HTMLElement>;
}) {
  return (
    <Box
      component="main"
      ref={ref}
      data-scroller
      // Firefox makes a scroller a Tab stop of its own: its controls are the stops.
      tabIndex={-1}
      onClick={onClick}
      sx={[
        { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/**
 * The big heading of the home and settings screens, in the theme's primary colour. It takes the
 * focus when its screen opens.
 */
export function ScreenHeading({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Typography
      component="h1"
      tabIndex={-1}
      sx={[
        {
          fontFamily: headingFont,
          fontSize: rem(36),
          fontWeight: 700,
          color: 'primary.main',
          lineHeight: 1.2,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Typography>
  );
}

/** Out of sight, but read by screen readers. */
export const unseen: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};
