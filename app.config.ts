import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings of the build come from AVELTO_* environment variables at build time and
// reach the bundle through `extra`; src/config/settings.ts reads and checks them.
// Nothing placed here is secret: it ships inside every bundle.
const env = (value: string | undefined): string | undefined => (value === '' ? undefined : value);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Avelto',
  slug: 'avelto-mobile',
  version: '1.0.0',
  orientation: 'default',
  scheme: 'avelto',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.avelto.mobile', requireFullScreen: true, supportsTablet: true },
  android: {
    package: 'com.avelto.mobile',
    // The PDF library's file helper asks for shared storage; the app keeps its files to itself.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    ['expo-secure-store', { configureAndroidBackup: true }],
    'expo-video',
    ['./plugins/withAsyncStorageSize', { sizeMB: 256 }],
    './plugins/withDevelopmentCleartext',
    'react-native-blob-util',
    '@config-plugins/react-native-pdf',
  ],
  extra: {
    // The bundler looks for an Expo Router folder even in an app without the router, and
    // when it guesses one, says so on every start. Named here (src/app, what it guessed; it
    // holds no routes), it is neither guessed nor announced.
    router: { root: 'src/app' },
    avelto: {
      apiHost: env(process.env.AVELTO_API_HOST),
      apiScheme: env(process.env.AVELTO_API_SCHEME),
      staffDomain: env(process.env.AVELTO_STAFF_DOMAIN),
      supportEmail: env(process.env.AVELTO_SUPPORT_EMAIL),
      supportPhone: env(process.env.AVELTO_SUPPORT_PHONE),
      analyticsId: env(process.env.AVELTO_ANALYTICS_ID),
      analyticsUrl: env(process.env.AVELTO_ANALYTICS_URL),
      iosStoreId: env(process.env.AVELTO_IOS_STORE_ID),
      errorReportUrl: env(process.env.AVELTO_ERROR_REPORT_URL),
      operatorName: env(process.env.AVELTO_OPERATOR_NAME),
      operatorAddress: env(process.env.AVELTO_OPERATOR_ADDRESS),
      operatorPhone: env(process.env.AVELTO_OPERATOR_PHONE),
      legalUpdated: env(process.env.AVELTO_LEGAL_UPDATED),
    },
  },
});
