import { MaterialIcons as FullSet } from '@react-native-vector-icons/material-icons';
import type { ComponentProps, ComponentType } from 'react';

import glyphs from './materialIconsGlyphs.json';

/**
 * The MaterialIcons icons the app draws. The bundler ships only the glyphs listed in materialIconsGlyphs.json
 * (see metro.config.js), so the names are limited to those here: a new icon is added to
 * that file first, and the compiler refuses one that is not.
 */
export type MaterialIconsIconName = keyof typeof glyphs;

export const MaterialIcons = FullSet as unknown as ComponentType<
  Omit<ComponentProps<typeof FullSet>, 'name'> & { name: MaterialIconsIconName }
>;
