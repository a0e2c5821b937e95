import type { AddressInfo } from 'node:net';

import { buildServer, type DevServerOptions } from './server';

export { buildServer, type DevServerOptions } from './server';
export { DEMO_PASSWORD, MEMBERS, STAFF_DOMAIN } from './seed';

export type RunningDevServer = { url: string; port: number; close(): Promise<void> };

/** Starts the double and resolves once it listens; port 0 picks a free port. */
export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const host = options.host ?? '127.0.0.1';
  const { app } = buildServer(options);
  await app.listen({ port: options.port ?? 4000, host });
  const { port } = app.server.address() as AddressInfo;
  const name = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  return {
    url: `http://${name}:${port}`,
    port,
    close: () => app.close(),
  };
}
