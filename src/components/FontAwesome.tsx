import { FontAwesome as FullSet } from '@react-native-vector-icons/fontawesome';
import type { ComponentProps, ComponentType } from 'react';

import glyphs from './fontAwesomeGlyphs.json';

/**
 * The FontAwesome icons the app draws. The bundler ships only the glyphs listed in fontAwesomeGlyphs.json
 * (see metro.config.js), so the names are limited to those here: a new icon is added to
 * that file first, and the compiler refuses one that is not.
 */
export type FontAwesomeIconName = keyof typeof glyphs;

export const FontAwesome = FullSet as unknown as ComponentType<
  Omit<ComponentProps<typeof FullSet>, 'name'> & { name: FontAwesomeIconName }
>;
