import fullFontAwesome from '@react-native-vector-icons/fontawesome/glyphmaps/FontAwesome.json';
import fullMaterialDesign from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';
import fullMaterialIcons from '@react-native-vector-icons/material-icons/glyphmaps/MaterialIcons.json';

import fontAwesome from './fontAwesomeGlyphs.json';
import materialDesign from './materialDesignGlyphs.json';
import materialIcons from './materialIconsGlyphs.json';

const sets: [string, Record<string, number>, Record<string, number>][] = [
  ['Material Design', materialDesign, fullMaterialDesign],
  ['Material Icons', materialIcons, fullMaterialIcons],
  ['FontAwesome', fontAwesome, fullFontAwesome],
];

describe('the icon glyphs the bundle ships', () => {
  // The bundler swaps each icon set's glyph map for the app's own: a code point that drifts
  // from the font's (after an upgrade of the icon package) would draw the wrong icon.
  it.each(
    sets.flatMap(([set, used, full]) =>
      Object.entries(used).map(([name, codePoint]) => [set, name, codePoint, full[name]] as const),
    ),
  )('%s %s keeps the font’s code point', (_set, _name, codePoint, fontCodePoint) => {
    expect(fontCodePoint).toBe(codePoint);
  });
});
