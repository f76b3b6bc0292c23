import { TextField } from '@mui/material';

export interface TextController {
  text: string;
}

/**
 * A full-width outlined input (corner radius 5) with a hint; no formatting, checks or limits. It is
 * a multi-line field that fills the height it is given: a classical passage keeps its line breaks,
 * Enter makes one, and a long text scrolls down, not sideways.
 */
export function CustomTextField(props: {
  hintText: string;
  controller: TextController;
  scrollPadding: number;
  onChange?: (text: string) => void;
  /** Told where the caret stands (in code points) as it moves. */
  onCaret?: (offset: number) => void;
}) {
  const { hintText, controller, scrollPadding, onChange, onCaret } = props;
  return (
    <TextField
      fullWidth
      multiline
      // With a row count the toolkit draws a plain text area, which the styles below stretch.
      rows={1}
      placeholder={hintText}
      defaultValue={controller.text}
      onChange={(event) => {
        controller.text = event.target.value;
        onChange?.(controller.text);
      }}
      slotProps={{
        htmlInput: {
          style: { scrollMargin: scrollPadding },
          'aria-label': hintText,
          onSelect: onCaret
            ? (event: React.SyntheticEvent<HTMLTextAreaElement>) => {
                const { value, selectionStart } = event.currentTarget;
                onCaret([...value.slice(0, selectionStart)].length);
              }
            : undefined,
        },
      }}
      sx={(theme) => ({
        height: '100%',
        '& .MuiOutlinedInput-root': {
          borderRadius: '5px',
          ...theme.typography.body2,
          height: '100%',
          alignItems: 'stretch',
        },
        '& textarea': { height: '100% !important', overflowY: 'auto' },
      })}
    />
  );
}
