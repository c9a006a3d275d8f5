/**
 * The pre-login panel's box: at least 350 wide, at most 400 in landscape and 370 in portrait,
 * at most `maxHeight` high. Orientation is read by the media query on every layout.
 */
export function panelBoxSx(maxHeight: number) {
  return {
    boxSizing: 'border-box',
    minWidth: 350,
    maxWidth: 400,
    width: '100%',
    height: `min(100%, ${maxHeight}px)`,
    display: 'flex',
    flexDirection: 'column',
    '@media (orientation: portrait)': { maxWidth: 370 },
  } as const;
}

/** Where the panel stands: at the right edge in landscape, in the centre in portrait. */
export const panelPlacementSx = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  '@media (orientation: portrait)': { justifyContent: 'center' },
} as const;
