// Runs the development double from the command line:
//   npx tsx devserver/src/main.ts [--port N] [--host 127.0.0.1] [--control] [--throttle BYTES_PER_SEC] [--quiet]
// The first line on stdout is always "DEVSERVER_READY <url>"; scripts wait for it.

import { parseArgs } from './cli';
import { startDevServer, type DevServerOptions } from './index';
import { MEMBERS } from './seed';

async function main(): Promise<void> {
  let options: DevServerOptions;
  try {
    options = parseArgs(process.argv.slice(2), process.env);
  } catch (error) {
    process.stderr.write(`devserver: ${(error as Error).message}\n`);
    process.exit(2);
  }
  const server = await startDevServer(options);
  process.stdout.write(`DEVSERVER_READY ${server.url}\n`);
  process.stdout.write(`Demo accounts (all with the password shown):\n`);
  for (const member of MEMBERS) {
    process.stdout.write(`  ${member.Email.padEnd(26)} ${member.password}  ${member.role}\n`);
  }
  if (options.control) process.stdout.write(`Control API on: ${server.url}/_control/\n`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  process.stderr.write(`devserver: ${error.message}\n`);
  process.exit(1);
});
