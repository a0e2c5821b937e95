import { FontAwesome as FullFontAwesome } from '@react-native-vector-icons/fontawesome';
import { MaterialDesignIcons as FullMaterialDesignIcons } from '@react-native-vector-icons/material-design-icons';
import { MaterialIcons as FullMaterialIcons } from '@react-native-vector-icons/material-icons';
import type { ComponentProps, ComponentType } from 'react';

import fontAwesomeGlyphs from './fontAwesomeGlyphs.json';
import materialDesignGlyphs from './materialDesignGlyphs.json';
import materialIconsGlyphs from './materialIconsGlyphs.json';

// The icon sets the app draws. The bundler ships only the glyphs listed in the JSON file of
// each set (see metro.config.js), so each set's names are limited to those listed: a new
// icon is added to its file first, and the compiler refuses one that is not.

/** An icon set whose `name` admits only the listed names. */
type Limited<Set extends ComponentType<any>, Name extends string> = ComponentType<
  Omit<ComponentProps<Set>, 'name'> & { name: Name }
>;

export type MaterialDesignIconsIconName = keyof typeof materialDesignGlyphs;
export type MaterialIconsIconName = keyof typeof materialIconsGlyphs;
export type FontAwesomeIconName = keyof typeof fontAwesomeGlyphs;

export const MaterialDesignIcons = FullMaterialDesignIcons as unknown as Limited<
  typeof FullMaterialDesignIcons,
  MaterialDesignIconsIconName
>;
export const MaterialIcons = FullMaterialIcons as unknown as Limited<
  typeof FullMaterialIcons,
  MaterialIconsIconName
>;
export const FontAwesome = FullFontAwesome as unknown as Limited<typeof FullFontAwesome, FontAwesomeIconName>;
