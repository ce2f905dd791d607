import InputBase, { type InputBaseProps } from '@mui/material/InputBase';

// Where the browser sizes a textarea to its text, nothing needs measuring on each render:
// MUI's measuring lays the whole text out twice, which for a long note takes many frames.
const sizesItself = CSS.supports('field-sizing', 'content');

// InputBase's line height.
const lineHeightEm = 1.4375;

type GrowingInputProps = Omit<InputBaseProps, 'multiline' | 'rows' | 'maxRows'>;

/** A text field that grows with its text, at least `minRows` lines high. */
export function GrowingInput({ minRows = 1, sx = [], ...props }: GrowingInputProps) {
  if (!sizesItself) return <InputBase multiline minRows={minRows} sx={sx} {...props} />;
  return (
    <InputBase
      multiline
      inputComponent="textarea"
      sx={[
        {
          '& textarea': {
            fieldSizing: 'content',
            minHeight: `${lineHeightEm * Number(minRows)}em`,
          },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...props}
    />
  );
}
