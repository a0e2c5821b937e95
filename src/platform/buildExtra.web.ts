/**
 * The raw settings of the build, as app.config.ts put them into `extra`. On the web the bundler
 * writes the app's public config into the script in place of `process.env.APP_MANIFEST`; that
 * is where expo-constants reads it too, and reading it here keeps that package (some 5 KB) out
 * of the first script.
 */
export function readBuildExtra(manifest: unknown = process.env.APP_MANIFEST): Record<string, unknown> {
  let config: unknown = manifest;
  if (typeof manifest === 'string') {
    try {
      config = JSON.parse(manifest);
    } catch {
      return {};
    }
  }
  const extra = (config as { extra?: { avelto?: unknown } } | null | undefined)?.extra?.avelto;
  return extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
}
