import { ThemeProvider, useTheme } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { argb } from './colors';
import { appTheme, colorRoles, textStyles } from './theme';

describe('theme', () => {
  test.each([
    [0xfff9a216, '#f9a216'],
    [0x3dffffff, 'rgba(255, 255, 255, 0.239)'],
    [0x73000000, 'rgba(0, 0, 0, 0.451)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argb(%s) is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  test('every colour role is reachable by name and the scheme stays light under a dark platform', () => {
    window.matchMedia = ((query: string) => ({
      matches: query.includes('dark'),
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    })) as unknown as typeof window.matchMedia;
    let seen = appTheme;
    function Probe() {
      seen = useTheme();
      return null;
    }
    render(
      <ThemeProvider theme={appTheme}>
        <Probe />
      </ThemeProvider>,
    );
    expect(seen.palette.mode).toBe('light');
    expect(Object.keys(seen.palette.roles)).toHaveLength(30);
    expect(seen.palette.roles.inversePrimary).toBe(argb(colorRoles.inversePrimary));
    expect(seen.palette.primary.main).toBe('#f9a216');
    expect(seen.palette.background.default).toBe('#fffbff');
  });

  test('text styles carry the table: Manrope, weight, spacing, line height as a ratio', () => {
    expect(textStyles.displayLarge).toMatchObject({
      fontWeight: 400,
      letterSpacing: '-0.25px',
      lineHeight: 64 / 57,
    });
    expect(textStyles.titleMedium).toMatchObject({ fontWeight: 600, letterSpacing: '0.1px' });
    expect(textStyles.labelSmall).toMatchObject({ fontWeight: 700, lineHeight: 16 / 11 });
    expect(String(textStyles.bodyMedium.fontFamily)).toContain('Manrope');
    expect(Object.keys(textStyles)).toHaveLength(15);
  });
});
