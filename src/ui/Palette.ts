/** The five colours every screen uses. */
export const Palette = {
  mainColor: '#004271',
  bright: '#0070C0',
  borderColor: '#90969F',
  borderLight: '#DFDFDF',
  red: 'rgb(255, 60, 60)',
} as const;

export type PaletteColors = typeof Palette;
