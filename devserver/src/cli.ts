import type { DevServerOptions } from './server';

/** Options from the command line over the environment (PORT, DEVSERVER_CONTROL=1). */
export function parseArgs(argv: string[], env: Record<string, string | undefined>): DevServerOptions {
  const options: DevServerOptions = {
    port: env.PORT ? Number(env.PORT) : 4000,
    control: env.DEVSERVER_CONTROL === '1',
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--port') options.port = Number(value());
    else if (arg === '--host') options.host = value();
    else if (arg === '--control') options.control = true;
    else if (arg === '--throttle') options.throttleBytesPerSecond = Number(value());
    else if (arg === '--quiet') options.quiet = true;
    else throw new Error(`unknown option ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port! < 0 || options.port! > 65535) {
    throw new Error(`the port must be a whole number from 0 to 65535, not ${options.port}`);
  }
  if (options.throttleBytesPerSecond !== undefined && !(options.throttleBytesPerSecond >= 0)) {
    throw new Error('--throttle needs a number of bytes per second, 0 for none');
  }
  return options;
}
