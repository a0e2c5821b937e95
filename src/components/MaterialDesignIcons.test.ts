import fullGlyphs from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';

import usedGlyphs from './materialDesignGlyphs.json';

describe('the Material Design glyphs the bundle ships', () => {
  // The bundler swaps the icon set's glyph map for this one: a code point that drifts from
  // the font's (after an upgrade of the icon package) would draw the wrong icon.
  it.each(Object.entries(usedGlyphs))('%s keeps the font’s code point', (name, codePoint) => {
    expect((fullGlyphs as Record<string, number>)[name]).toBe(codePoint);
  });
});
