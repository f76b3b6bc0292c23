import { TextField } from '@mui/material';

export interface TextController {
  text: string;
}

/** A full-width outlined input (corner radius 5) with a hint; no formatting, checks or limits. */
export function CustomTextField(props: {
  hintText: string;
  controller: TextController;
  scrollPadding: number;
  onChange?: (text: string) => void;
}) {
  const { hintText, controller, scrollPadding, onChange } = props;
  return (
    <TextField
      fullWidth
      placeholder={hintText}
      defaultValue={controller.text}
      onChange={(event) => {
        controller.text = event.target.value;
        onChange?.(controller.text);
      }}
      slotProps={{
        htmlInput: { style: { scrollMargin: scrollPadding }, 'aria-label': hintText },
      }}
      sx={(theme) => ({
        '& .MuiOutlinedInput-root': { borderRadius: '5px', ...theme.typography.body2 },
      })}
    />
  );
}
