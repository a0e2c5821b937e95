import { MaterialDesignIcons as FullSet } from '@react-native-vector-icons/material-design-icons';
import type { ComponentProps, ComponentType } from 'react';

import glyphs from './materialDesignGlyphs.json';

/**
 * The Material Design icons the app draws. The bundler ships only the glyphs listed in
 * materialDesignGlyphs.json (see metro.config.js), so the names are limited to those here:
 * a new icon is added to that file first, and the compiler refuses one that is not.
 */
export type MaterialDesignIconsIconName = keyof typeof glyphs;

export const MaterialDesignIcons = FullSet as unknown as ComponentType<
  Omit<ComponentProps<typeof FullSet>, 'name'> & { name: MaterialDesignIconsIconName }
>;
