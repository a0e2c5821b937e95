// A stand-in for the service in front of the double whose catalogue call answers with as
// many courses as the page's origin is given (one static server per size). The double's
// own course records, copied under new identifiers, make the large catalogue.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const CATALOGUE = /\/course\/v1\/?(\?|$)/;

type Course = Record<string, unknown> & { Identifier: number | string; Title?: string };

/** A fixed pseudo-random sequence, so that every run sorts the same data. */
function generator(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function catalogueOf(size: number, seed: Course[]): Course[] {
  const random = generator(7);
  const two = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: size }, (_, i) => {
    const model = seed[i % seed.length];
    if (i < seed.length) return model;
    return {
      ...model,
      Identifier: 100000 + i,
      Title: `${model.Title ?? 'Course'} (${i + 1})`,
      Rating: Math.round(random() * 10) / 2,
      Published: `${2015 + Math.floor(random() * 12)}-${two(1 + Math.floor(random() * 12))}-${two(1 + Math.floor(random() * 28))}T00:00:00`,
      CurrentPosition: 0,
      Completed: false,
    };
  });
}

/**
 * A stand-in for the service in front of the double: the catalogue call gets `size` courses
 * made from the double's own answer, chosen by the page's origin (one static server per
 * size); every other call goes to the double as it is. A real server rather than the
 * browser's request interception, which would carry megabytes through the DevTools link.
 */
export async function catalogueProxy(
  doubleUrl: string,
  sizeOf: (origin: string | undefined) => number | undefined,
) {
  const upstream = new URL(doubleUrl);
  const bodies = new Map<number, Buffer>();
  const forward = (req: IncomingMessage, res: ServerResponse, size: number | undefined) => {
    const out = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        const catalogue = size !== undefined && req.method === 'GET' && CATALOGUE.test(req.url ?? '');
        if (!catalogue || answer.statusCode !== 200) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          let body = bodies.get(size);
          if (!body) {
            const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { Courses: Course[] };
            body = Buffer.from(JSON.stringify({ ...json, Courses: catalogueOf(size, json.Courses) }));
            bodies.set(size, body);
          }
          const headers = { ...answer.headers, 'content-length': String(body.length) };
          delete headers['content-encoding'];
          delete headers['transfer-encoding'];
          res.writeHead(200, headers);
          res.end(body);
        });
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  };
  const server = createServer((req, res) => forward(req, res, sizeOf(req.headers.origin)));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    bytes: (size: number) => bodies.get(size)?.length ?? 0,
    // As the static servers: open connections are dropped, not waited for.
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
