/*
 * Checks that `appTheme` gives the asked brightness and toolkit texts for four pairs of brightness
 * and locale, and returns the same object when called again with the same pair.
 */
import { enUS, jaJP } from '@mui/material/locale';
import { describe, expect, test } from 'vitest';
import { appTheme } from './app_theme.ts';

describe('appTheme', () => {
  // The themes are kept per brightness and locale: a kept one must never stand in for another.
  test.each([
    { dark: false, locale: enUS, mode: 'light', label: undefined },
    { dark: true, locale: enUS, mode: 'dark', label: undefined },
    { dark: false, locale: jaJP, mode: 'light', label: '次のページへ' },
    { dark: true, locale: jaJP, mode: 'dark', label: '次のページへ' },
  ])('$mode with the toolkit text $label', ({ dark, locale, mode, label }) => {
    const theme = appTheme(dark, locale);
    expect(theme.palette.mode).toBe(mode);
    const props = theme.components?.MuiTablePagination?.defaultProps as {
      getItemAriaLabel?: (t: string) => string;
    };
    // The English locale brings no label of its own, so the optional chain ends in `undefined`, as
    // its rows expect.
    expect(props?.getItemAriaLabel?.('next')).toBe(label);
    expect(appTheme(dark, locale)).toBe(theme);
  });
});
