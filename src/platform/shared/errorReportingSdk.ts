// Loaded on demand (a dynamic import): sends reports to the destination named by a DSN
// ("https://<public key>@<host>/<project>") in the envelope format its service takes.
// The client only ever reports errors and messages, so this is all it bundles: the full
// SDK (tracing, replay, feedback, profiling) weighed more than the rest of the app.
import type { ReportingSdk } from './errorReporter';

/** Texts longer than this are cut, as the service would cut them. */
export const MAX_TEXT = 8192;
const MAX_FRAMES = 50;

export type Post = (url: string, body: string) => Promise<void>;

type Frame = { function?: string; filename?: string; lineno?: number; colno?: number };

const cut = (text: string) => (text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT - 1)}…` : text);

/** The envelope address for a DSN; throws on anything that is not one. */
export function envelopeUrl(dsn: string): string {
  const match = /^(https?):\/\/([\w-]+)(?::[\w-]*)?@([^/?#\s]+)((?:\/[^/?#\s]+)*)\/([\w-]+)\/?$/.exec(
    dsn.trim(),
  );
  if (!match) throw new Error('The error-report destination is not a DSN');
  const [, scheme, key, host, path, project] = match;
  const query = `sentry_key=${encodeURIComponent(key)}&sentry_version=7&sentry_client=avelto-reporter%2F1.0`;
  return `${scheme}://${host}${path}/api/${encodeURIComponent(project)}/envelope/?${query}`;
}

/** Frames of a V8, Hermes or JavaScriptCore stack text, outermost call first. */
export function framesOf(stack: unknown): Frame[] {
  if (typeof stack !== 'string') return [];
  const frames: Frame[] = [];
  for (const line of stack.split('\n').slice(0, MAX_FRAMES + 1)) {
    const v8 = /^\s*at (?:(.+?) \()?(?:address at )?(.+?):(\d+):(\d+)\)?\s*$/.exec(line);
    const jsc = v8 ? null : /^\s*(.*?)@(.+?):(\d+):(\d+)\s*$/.exec(line);
    const found = v8 ?? jsc;
    if (!found) continue;
    const [, fn, filename, lineno, colno] = found;
    frames.push({ function: fn || '?', filename, lineno: Number(lineno), colno: Number(colno) });
  }
  return frames.reverse();
}

const eventId = () => Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');

function exceptionOf(error: unknown) {
  if (error instanceof Error) {
    const frames = framesOf(error.stack);
    return {
      type: error.name || 'Error',
      value: cut(error.message),
      ...(frames.length ? { stacktrace: { frames } } : {}),
    };
  }
  let text: string;
  try {
    text = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    text = String(error);
  }
  return { type: 'Error', value: cut(text) };
}

export function createEnvelopeSdk(post: Post): ReportingSdk {
  let url: string | null = null;
  let dsnText = '';
  const sendEvent = (fields: Record<string, unknown>, at = Date.now()) => {
    if (!url) return;
    const event_id = eventId();
    const event = {
      event_id,
      // When it happened, which for a report held while this loaded is before it is sent.
      timestamp: at / 1000,
      platform: 'javascript',
      sdk: { name: 'avelto.reporter', version: '1.0.0' },
      ...fields,
    };
    const header = { event_id, sent_at: new Date().toISOString(), dsn: dsnText };
    const body = `${JSON.stringify(header)}\n${JSON.stringify({ type: 'event' })}\n${JSON.stringify(event)}\n`;
    // A report that cannot be sent is not reported again, or one failure would loop.
    post(url, body).catch((error: unknown) => console.warn('Could not send an error report:', error));
  };
  const captureException = (error: unknown, at?: number) =>
    sendEvent({ level: 'error', exception: { values: [exceptionOf(error)] } }, at);

  return {
    init(dsn) {
      url = envelopeUrl(dsn);
      dsnText = dsn.trim();
    },
    captureException,
    captureMessage: (message, at) =>
      sendEvent({ level: 'info', message: { formatted: cut(String(message)) } }, at),
  };
}

/** Posts an envelope with the given fetch. */
export const postWith =
  (fetchFn: typeof fetch): Post =>
  async (url, body) => {
    const answer = await fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-sentry-envelope' },
      body,
    });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  };

export const sdk = createEnvelopeSdk(postWith((url, init) => fetch(url, init)));
