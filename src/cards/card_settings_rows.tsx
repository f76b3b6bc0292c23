/*
 * Draws two settings rows of toggle buttons, both through one generic row. Each row subscribes to
 * its stored choice, shows the current value as pressed and writes a tap straight back to that
 * choice. Values stay strings throughout, as they are stored; only the label shown for each is
 * formatted.
 */
import Speed from '@mui/icons-material/Speed';
import Style from '@mui/icons-material/Style';
import { Box, ListItem, ListItemIcon, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { type ReactNode, useId } from 'react';
import { useObservable } from '../observable/use_observable.ts';
import type { StoredChoice } from '../preferences/stored_choice.ts';
import { useLookUpText } from '../texts/texts.tsx';
import { newPerDayShown, retentionShown } from './card_settings.ts';
import { useCards } from './cards_scope.ts';

function NumberRow<T extends string>(props: {
  testId: string;
  icon: ReactNode;
  titleKey: string;
  choice: StoredChoice<T>;
  /**
   * Separate from the choice's own value list, which puts the default first: '20' leads there but
   * stands third here.
   */
  shown: readonly T[];
  format: (value: T) => string;
}) {
  const { testId, icon, titleKey, choice, shown, format } = props;
  const lookUpText = useLookUpText();
  const titleId = useId();
  // Draws the row again when the choice changes, since `choice.current` is no React state.
  useObservable(choice);
  return (
    <ListItem data-testid={testId}>
      <ListItemIcon>{icon}</ListItemIcon>
      <Box>
        <Typography id={titleId}>{lookUpText(titleKey)}</Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={choice.current}
          aria-labelledby={titleId}
          onChange={(_, chosen: T | null) => chosen && choice.choose(chosen)}
          sx={{ mt: 1, flexWrap: 'wrap' }}
        >
          {shown.map((value) => (
            <ToggleButton key={value} value={value} sx={{ minWidth: 48, minHeight: 48 }}>
              {format(value)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </ListItem>
  );
}

/** The settings page's rows for the review: new cards a day, and the retention the schedule aims at. */
export function CardSettingsRows() {
  // The retention label turns the stored fraction into a percentage: '0.85' becomes 0.85 × 100,
  // rounded to 85, shown as "85%". Rounding keeps floating-point remainders out of the label.
  const { settings } = useCards();
  return (
    <>
      <NumberRow
        testId="new-per-day-row"
        icon={<Style />}
        titleKey="newPerDay"
        choice={settings.newPerDay}
        shown={newPerDayShown}
        format={(value) => value}
      />
      <NumberRow
        testId="retention-row"
        icon={<Speed />}
        titleKey="desiredRetention"
        choice={settings.retention}
        shown={retentionShown}
        format={(value) => `${Math.round(Number(value) * 100)}%`}
      />
    </>
  );
}
