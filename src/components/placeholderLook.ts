import type { TextStyle, ViewStyle } from 'react-native';

/** What an element shows while its data loads: a faint dark block of the same size. */
export const placeholderLook: ViewStyle = { backgroundColor: '#4a4a4a', opacity: 0.2 };

/** The same for a text, whose letters would otherwise show through the block. */
export const placeholderTextLook: TextStyle = { ...placeholderLook, color: 'transparent' };
