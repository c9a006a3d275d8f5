import { createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { argb } from './colors';
import { legibleOn } from './contrast';

/** The colour roles of the app's light scheme, as ARGB values. */
export const colorRoles = {
  primary: 0xfff9a216,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffffddb7,
  onPrimaryContainer: 0xff2a1700,
  secondary: 0xff51b2ff,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xfffcddbc,
  onSecondaryContainer: 0xff281805,
  tertiary: 0xff66cc99,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffd6e9b9,
  onTertiaryContainer: 0xff121f02,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff410002,
  surface: 0xfffffbff,
  onSurface: 0xff1f1b16,
  surfaceVariant: 0xfff0e0d0,
  onSurfaceVariant: 0xff504539,
  background: 0xfffffbff,
  onBackground: 0xff1f1b16,
  outline: 0xff827568,
  outlineVariant: 0xffd4c4b5,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff352f2a,
  onInverseSurface: 0xfff9efe7,
  inversePrimary: 0xffffb95d,
  surfaceTint: 0xff855400,
} as const;

type ColorRole = keyof typeof colorRoles;
export type ColorScheme = Record<ColorRole, string>;

export const colorScheme = Object.fromEntries(
  Object.entries(colorRoles).map(([role, value]) => [role, argb(value)]),
) as ColorScheme;

/**
 * Text on the filled primary, secondary and tertiary colours. The scheme's own "on" colours
 * there are white, which reads at about 2:1; the dark "on container" colours read at 7:1 or more.
 */
export const textOn = {
  primary: colorScheme.onPrimaryContainer,
  secondary: colorScheme.onSecondaryContainer,
  tertiary: colorScheme.onTertiaryContainer,
} as const;

/** The primary colour as text on the light surface. */
export const primaryText = argb(legibleOn(colorRoles.primary, colorRoles.surface));

/** The least width and height of anything a finger is meant to hit. */
const MIN_TARGET_PX = 48;

export const FONT_FAMILY = '"Manrope", system-ui, sans-serif';

type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

// [size, weight, letter spacing or null, line height] in logical pixels.
const textStyleTable: Record<TextStyleName, [number, number, number | null, number]> = {
  displayLarge: [57, 400, -0.25, 64],
  displayMedium: [45, 400, null, 52],
  displaySmall: [36, 400, null, 44],
  headlineLarge: [32, 400, null, 40],
  headlineMedium: [28, 400, null, 36],
  headlineSmall: [24, 400, null, 32],
  titleLarge: [22, 700, null, 28],
  titleMedium: [16, 600, 0.1, 24],
  titleSmall: [14, 600, 0.1, 20],
  bodyLarge: [16, 400, null, 24],
  bodyMedium: [14, 400, null, 20],
  bodySmall: [12, 400, null, 16],
  labelLarge: [14, 700, null, 20],
  labelMedium: [12, 700, null, 16],
  labelSmall: [11, 700, null, 16],
};

// The toolkit's own variants (buttons, fields, menus, list texts) at its default sizes, made to
// follow the text scale like the app's styles.
const toolkitVariantSizes = {
  h1: 96,
  h2: 60,
  h3: 48,
  h4: 34,
  h5: 24,
  h6: 20,
  subtitle1: 16,
  subtitle2: 14,
  body1: 16,
  body2: 14,
  button: 14,
  caption: 12,
  overline: 12,
} as const;

const toolkitVariants = Object.fromEntries(
  Object.entries(toolkitVariantSizes).map(([name, size]) => [
    name,
    { fontSize: `calc(${size}px * var(--text-scale, 1))` },
  ]),
);

/**
 * Text styles in `em` of a 16 px root so that a subtree's `font-size` scales them (the text
 * scale of the main shell); line height as a ratio of the size.
 */
export const textStyles = Object.fromEntries(
  Object.entries(textStyleTable).map(([name, [size, weight, spacing, height]]) => [
    name,
    {
      fontFamily: FONT_FAMILY,
      fontSize: `calc(${size}px * var(--text-scale, 1))`,
      fontWeight: weight,
      lineHeight: height / size,
      ...(spacing === null ? {} : { letterSpacing: `${spacing}px` }),
    } satisfies CSSProperties,
  ]),
) as Record<TextStyleName, CSSProperties>;

declare module '@mui/material/styles' {
  interface Palette {
    roles: ColorScheme;
  }
  interface PaletteOptions {
    roles?: ColorScheme;
  }
  interface TypographyVariants extends Record<TextStyleName, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}

/** The app's one theme: light whatever the platform's mode. */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    roles: colorScheme,
    primary: { main: colorScheme.primary, contrastText: textOn.primary },
    secondary: { main: colorScheme.secondary, contrastText: textOn.secondary },
    error: { main: colorScheme.error, contrastText: colorScheme.onError },
    success: { main: colorScheme.tertiary, contrastText: textOn.tertiary },
    background: { default: colorScheme.background, paper: colorScheme.surface },
    text: { primary: colorScheme.onSurface, secondary: colorScheme.onSurfaceVariant },
    divider: colorScheme.outlineVariant,
  },
  typography: {
    fontFamily: FONT_FAMILY,
    ...toolkitVariants,
    ...textStyles,
  },
  transitions: {
    duration: { standard: 200 },
  },
  components: {
    MuiTypography: {
      defaultProps: {
        variantMapping: Object.fromEntries(
          Object.keys(textStyleTable).map((name) => [name, 'span']),
        ),
      },
    },
    // Every control is at least a fingertip (48 × 48 px) in size.
    MuiButton: {
      styleOverrides: {
        root: { minHeight: MIN_TARGET_PX, minWidth: MIN_TARGET_PX },
        // Orange text on the light surface would read at 2:1: a darker shade of it.
        text: ({ ownerState }) => (ownerState.color === 'primary' ? { color: primaryText } : {}),
        outlined: ({ ownerState }) =>
          ownerState.color === 'primary' ? { color: primaryText } : {},
      },
    },
    MuiIconButton: {
      styleOverrides: { root: { minHeight: MIN_TARGET_PX, minWidth: MIN_TARGET_PX } },
    },
    MuiInputBase: { styleOverrides: { root: { minHeight: MIN_TARGET_PX } } },
    MuiMenuItem: { styleOverrides: { root: { minHeight: MIN_TARGET_PX } } },
    MuiListItemButton: { styleOverrides: { root: { minHeight: MIN_TARGET_PX } } },
  },
});
