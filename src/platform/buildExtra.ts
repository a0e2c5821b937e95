import Constants from 'expo-constants';

/** The raw settings of the build, as app.config.ts put them into `extra`. */
export function readBuildExtra(): Record<string, unknown> {
  const extra = Constants.expoConfig?.extra as { avelto?: Record<string, unknown> } | undefined;
  return extra?.avelto ?? {};
}
