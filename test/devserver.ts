// Starts the development double as a child process on a free port, for tests that
// cross the network. It runs in plain Node, outside the React Native test environment.
import { spawn, type ChildProcess } from 'child_process';
import { join } from 'path';

/**
 * Set by test/environment.js. The cast only quiets the type checker: under another test
 * environment this is undefined and the first request would throw.
 */
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch as typeof fetch;
const ROOT = join(__dirname, '..');

export type Fault = {
  method?: string;
  path: string;
  count?: number;
  mode: 'status' | 'stacktrace' | 'zero-date' | 'drop' | 'delay' | 'unauthorized' | 'body' | 'cut';
  status?: number;
  delayMs?: number;
  body?: unknown;
  text?: string;
  contentType?: string;
};

export type RecordedCall = {
  method: string;
  path: string;
  body: unknown;
  status: number;
  fault?: string;
  /** Whose key the call carried; null without a key the double knows. */
  email?: string | null;
  /** The Range header of a media request. */
  range?: string;
};

export type DevServer = {
  url: string;
  port: number;
  /** "127.0.0.1:<port>", as the client's API host setting. */
  host: string;
  control<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  fault(fault: Fault): Promise<void>;
  calls(): Promise<RecordedCall[]>;
  /** Signs in and yields the key, without going through the client. */
  signIn(email?: string, password?: string): Promise<string>;
  stop(): Promise<void>;
};

export async function startDevServer(args: string[] = []): Promise<DevServer> {
  // Port 0 lets the system pick a free port, so several doubles can run side by side. Output is
  // piped because the address is read from stdout and error text from stderr.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      join(ROOT, 'devserver/src/main.ts'),
      '--port',
      '0',
      '--control',
      '--quiet',
      ...args,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Whichever comes first decides: the ready line, an early exit or 30 seconds. A promise settles
  // once, so the exit that stop() causes later changes nothing here.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`The development double did not start:\n${err}`)), 30000);
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is gathered across chunks, so a marker split between two of them is still found.
      out += chunk.toString();
      const match = /DEVSERVER_READY (\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The development double exited with ${code}:\n${err}`));
    });
  });
  // Without a body neither the content type nor a payload is sent. The answer is read as text
  // first because JSON.parse throws on an empty string; an empty answer becomes null. T is a cast,
  // not a check.
  const control = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await nodeFetch(`${url}/_control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return (text ? JSON.parse(text) : null) as T;
  };
  const port = Number(new URL(url).port);
  return {
    url,
    port,
    host: `127.0.0.1:${port}`,
    control,
    fault: async (fault) => {
      await control('POST', 'faults', fault);
    },
    calls: async () => (await control<{ calls: RecordedCall[] }>('GET', 'calls')).calls,
    async signIn(email = 'member@example.com', password = 'demo-password') {
      const res = await nodeFetch(`${url}/api/member/v1/SignIn`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const answer = (await res.json()) as { AuthenicationKey?: string };
      // A refused sign-in carries no key, so it fails here with the email named, not later in a
      // test using an undefined key.
      if (!answer.AuthenicationKey) throw new Error(`Cannot sign in as ${email}`);
      return answer.AuthenicationKey;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited emits no second exit event, so waiting for one would
        // hang the suite's afterAll.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
