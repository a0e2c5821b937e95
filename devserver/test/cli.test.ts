/*
 * Checks the command line in two ways: parseArgs directly, with arguments and environment passed
 * in as plain values, and the real command as a child process. The process test follows one run
 * from its first output line through a request to its shutdown.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { parseArgs } from '../src/cli';

describe('parseArgs', () => {
  // toMatchObject compares only the fields a row lists, so each row can ignore the other defaults.
  it.each([
    ['the default port', [], {}, { port: 4000, control: false }],
    ['PORT from the environment', [], { PORT: '4100' }, { port: 4100 }],
    ['--port over PORT', ['--port', '0'], { PORT: '4100' }, { port: 0 }],
    ['--control', ['--control'], {}, { control: true }],
    ['DEVSERVER_CONTROL=1', [], { DEVSERVER_CONTROL: '1' }, { control: true }],
    [
      '--host and --throttle',
      ['--host', '0.0.0.0', '--throttle', '5000'],
      {},
      { host: '0.0.0.0', throttleBytesPerSecond: 5000 },
    ],
  ])('reads %s', (_label, argv, env, expected) => {
    expect(parseArgs(argv, env)).toMatchObject(expected);
  });

  it.each([
    ['a port that is not a number', ['--port', 'abc']],
    ['a port out of range', ['--port', '70000']],
    ['a flag without its value', ['--port']],
    ['a negative throttle', ['--throttle', '-1']],
    ['an unknown flag', ['--verbose']],
  ])('refuses %s', (_label, argv) => {
    expect(() => parseArgs(argv, {})).toThrow();
  });
});

describe('the command', () => {
  it('prints the ready line first, serves, and stops on SIGTERM', async () => {
    const root = join(__dirname, '..', '..');
    // Port 0 lets the system pick a free port, so the test has to learn the real address from the
    // ready line.
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['devserver/src/main.ts', '--port', '0'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const first = output.split('\n')[0];
        // Output may arrive in pieces, so the first line is judged only once a newline shows it is
        // complete.
        if (output.includes('\n')) {
          const match = /^DEVSERVER_READY (http:\/\/127\.0\.0\.1:\d+)$/.exec(first);
          if (match) resolve(match[1]);
          else reject(new Error(`unexpected first line: ${first}`));
        }
      });
      // Fails at once if the process dies before it is ready; after the promise has resolved, this
      // reject has no effect.
      child.on('exit', (code) => reject(new Error(`exited early with ${code}`)));
    });
    expect((await fetch(`${url}/api/member/v1/`)).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(output).toContain('member@example.com');
    expect(output).toContain('demo-password');

    // The listener is attached before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    // Node reports a null code when a signal ends a process, so 0 means the child exited by
    // itself.
    expect(await exited).toBe(0);
  }, 30_000);
});
