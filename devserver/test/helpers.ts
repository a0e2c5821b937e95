import { startDevServer, type RunningDevServer } from '../src/index';

export const MEMBER = 'member@example.com';
export const PASSWORD = 'demo-password';

export type Double = RunningDevServer & {
  signIn(email?: string, password?: string): Promise<string>;
  /** A call as the client makes it: its headers, the key when given, a JSON body when given. */
  call(
    method: string,
    path: string,
    options?: { key?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Response>;
  control(method: string, path: string, body?: unknown): Promise<Response>;
  state(email?: string): Promise<any>;
};

/** Starts the double on a free port, with the control API on unless told otherwise. */
export async function startDouble(
  options: { control?: boolean; throttleBytesPerSecond?: number } = {},
): Promise<Double> {
  const server = await startDevServer({ port: 0, quiet: true, control: options.control ?? true, ...options });
  const call: Double['call'] = (method, path, { key, body, headers } = {}) =>
    fetch(`${server.url}${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        'Cache-Control': 'no-cache',
        ...(key ? { Authorization: `Avelto ${key}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  const double: Double = {
    ...server,
    call,
    async signIn(email = MEMBER, password = PASSWORD) {
      const answer = await (
        await call('POST', '/api/member/v1/SignIn', { body: { email, password } })
      ).json();
      if (!answer.IsSuccess) throw new Error(`sign-in refused: ${answer.ErrorMessage}`);
      return answer.AuthenicationKey as string;
    },
    control: (method, path, body) =>
      fetch(`${server.url}/_control/${path}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    async state(email = MEMBER) {
      return (await double.control('GET', `state?email=${encodeURIComponent(email)}`)).json();
    },
  };
  return double;
}

export async function json(response: Response | Promise<Response>): Promise<any> {
  return (await response).json();
}
