// Which modules a bundle's bytes come from, read from its source map.
import { decode } from '@jridgewell/sourcemap-codec';
import { readFileSync } from 'node:fs';

/** A package name for files under node_modules, else the project folder (two levels). */
export function moduleGroup(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
  }
  const src = parts.indexOf('src');
  return src >= 0 ? parts.slice(src, src + 3).join('/') : parts.slice(-2).join('/');
}

/** Bytes of generated code per group, largest first (unmapped bytes under "(unmapped)"). */
export function bytesByModule(code: string, mapFile: string): [string, number][] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines = code.split('\n');
  const decoded = decode(map.mappings);
  const totals = new Map<string, number>();
  const add = (group: string, bytes: number) => totals.set(group, (totals.get(group) ?? 0) + bytes);
  lines.forEach((line, index) => {
    const segments = decoded[index] ?? [];
    if (!segments.length) return add('(unmapped)', line.length + 1);
    add('(unmapped)', segments[0][0]);
    segments.forEach((segment, i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length + 1;
      const source = segment.length > 1 ? map.sources[segment[1] as number] : undefined;
      add(source ? moduleGroup(source) : '(unmapped)', end - segment[0]);
    });
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}
