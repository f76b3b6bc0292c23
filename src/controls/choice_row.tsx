/*
 * Draws one settings row: an icon, a title, and a group of toggle buttons in the order of
 * `values`. The row keeps no choice of its own: the caller passes the current `value`, and a tap
 * only hands the tapped one to `onChoose`.
 */
import { Box, ListItem, ListItemIcon, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { type ReactNode, useId } from 'react';
import { useLookUpText } from '../texts/texts.tsx';

/** A settings row that chooses one of a few values, each a full tap target named by its text key. */
export function ChoiceRow<T extends string>(props: {
  testId: string;
  icon: ReactNode;
  titleKey: string;
  values: readonly T[];
  valueTexts: Readonly<Record<T, string>>;
  value: T;
  /**
   * Not called when the chosen button is tapped again: the group then reports null, which the row
   * drops, so a choice cannot be cleared.
   */
  onChoose: (value: T) => void;
}) {
  const { testId, icon, titleKey, values, valueTexts, value, onChoose } = props;
  const lookUpText = useLookUpText();
  const titleId = useId();
  return (
    <ListItem data-testid={testId}>
      <ListItemIcon>{icon}</ListItemIcon>
      <Box>
        <Typography id={titleId}>{lookUpText(titleKey)}</Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={value}
          aria-labelledby={titleId}
          onChange={(_, chosen: T | null) => chosen && onChoose(chosen)}
          sx={{ mt: 1 }}
        >
          {values.map((each) => (
            <ToggleButton key={each} value={each} sx={{ px: 2, minWidth: 48 }}>
              {lookUpText(valueTexts[each])}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </ListItem>
  );
}
