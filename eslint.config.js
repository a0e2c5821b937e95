// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * The flat export, so it can sit directly in the array below. It comes first there because a later
 * entry wins when two set the same rule.
 */
const expoConfig = require('eslint-config-expo/flat');

// Phone services are reached only through the ports in src/platform.
const nativeModules = [
  '@react-native-async-storage/*',
  '@react-native-community/netinfo',
  'expo-clipboard',
  'expo-constants',
  'expo-device',
  'expo-file-system',
  'expo-file-system/*',
  'expo-screen-orientation',
  'expo-secure-store',
  'expo-store-review',
  'expo-video',
  'expo-linking',
  'react-native-pdf',
  'react-native-blob-util',
  'react-native-blob-util/*',
  'pdfjs-dist',
  'pdfjs-dist/*',
];

// An entry holding nothing but ignores takes its paths out of linting altogether, while ignores
// beside files only narrows that one entry. So src/platform is still linted and is exempt only
// from the import ban.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      '.tmp/*',
      'devserver/media/*',
      'coverage/*',
      '.stryker-tmp/*',
      'reports/*',
      'public/pdf.worker.min.js',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: nativeModules, message: 'Reach phone services through src/platform.' }] },
      ],
    },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
]);
