import { createApp, type App } from '../src/app/createApp';
import type { AppSettings } from '../src/config/settings';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../src/platform/memory';

const built: App[] = [];

// Every client built in a test stops its timers when the test ends.
afterEach(() => {
  while (built.length) built.pop()?.dispose();
});

export type TestApp = { app: App; platform: MemoryPlatform };

/** A whole client over the in-memory platform; pass `platform` to share storage with an earlier one. */
export function buildTestApp(
  options: { settings?: Partial<AppSettings>; platform?: MemoryPlatform } & MemoryPlatformOptions = {},
): TestApp {
  const { settings, platform: given, ...platformOptions } = options;
  const platform = given ?? createMemoryPlatform(platformOptions);
  const app = createApp({ platform, settings });
  built.push(app);
  return { app, platform };
}
