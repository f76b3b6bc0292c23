/*
 * Resolves the colour that the answer's style sheet names for links in the light and dark themes'
 * palettes, and checks its contrast with both backgrounds.
 */
import { getContrastRatio } from '@mui/material';
import { enUS } from '@mui/material/locale';
import { expect, test } from 'vitest';
import { appTheme } from '../theme/app_theme.ts';
import { answerSx } from './answer_styles.ts';

const colourAt = (palette: object, path: string) =>
  path.split('.').reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], palette) as string;

test.each([false, true])('a link in the answer reads at AA on either background (dark: %s)', (dark) => {
  const theme = appTheme(dark, enUS);
  // The key must match the selector in answerSx letter for letter, or the lookup gives undefined.
  const link = (answerSx(16) as Record<string, { color?: string }>)['& a, & a:visited'];
  expect(link?.color).toBeDefined();
  const colour = colourAt(theme.palette, link?.color ?? '');
  for (const background of [theme.palette.background.default, theme.palette.background.paper])
    expect(getContrastRatio(colour, background)).toBeGreaterThanOrEqual(4.5);
});
