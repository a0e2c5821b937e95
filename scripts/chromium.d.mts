// Types of scripts/chromium.mjs, for the benchmarks written in TypeScript.
export interface FoundChromium {
  executablePath: string;
  env: Record<string, string | undefined> | undefined;
  source: string;
}
export function onPath(path?: string, exists?: (path: string) => boolean): string | undefined;
export function unpackChromium(bin: string, version: string, base?: string): Promise<string>;
export function findChromium(options?: { env?: Record<string, string | undefined> }): Promise<FoundChromium>;
export function chromiumArgs(): string[];
