/*
 * Hands a colour palette down the view tree; views without a provider above get the stock Palette.
 */
import { createContext, useContext } from 'react';

import { Palette, type PaletteColors } from './Palette';

const ThemeContext = createContext<PaletteColors>(Palette);

export const ThemeProvider = ThemeContext.Provider;

export function usePalette(): PaletteColors {
  return useContext(ThemeContext);
}
