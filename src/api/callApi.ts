import { HttpError, type ErrorReporter, type HttpClient, type HttpMethod } from '../platform/ports';
import type { NavigateManually } from '../ui/navigation';
import { readAnswerInSlices } from './answers';
import { Endpoints, type EndpointEntry } from './endpoints';
import type { SecureStore } from './persistence';
import { isServiceFailure } from './records';
import { safeJson, shapeOf, withoutSecrets } from './secrets';
import { SessionLatch, SignedOutError } from './SessionLatch';
import { SecureKeys } from './storageKeys';

/** A turn of the event loop: the page draws and handles input before the work goes on. */
const timerTurn = () => new Promise<void>((resume) => setTimeout(resume, 0));

/** The failure of a call that could not be made now; callers test `msg`. */
export class OfflineError extends Error {
  readonly msg = 'Offline';
  constructor() {
    super('Offline');
    this.name = 'OfflineError';
  }
}

/**
 * A service fault: an answer without the shape the client relies on. It is an offline
 * failure, so that callers keep what they show, but says what happened where it is shown.
 */
export class MalformedAnswerError extends OfflineError {
  readonly malformed = true;
  constructor() {
    super();
    this.name = 'MalformedAnswerError';
    this.message = 'The service sent an answer that could not be read.';
  }
}

/** The failure of a call the service refused with 401: the key is forgotten and sign-in shown. */
export class AuthenticationError extends Error {
  readonly msg = 'Unauthorized';
  readonly status = 401;
  constructor() {
    super('Your session has ended; please sign in again.');
    this.name = 'AuthenticationError';
  }
}

/**
 * The failure of a call whose key could not be read from the encrypted store. Sending it
 * without the key would earn a 401, which forgets the stored key: a passing hiccup of the
 * store would sign the member out for good.
 */
export class StoredKeyError extends Error {
  readonly msg = 'StoredKeyUnreadable';
  constructor(readonly reason: unknown) {
    super('Your sign-in could not be read from this device; please try again.');
    this.name = 'StoredKeyError';
  }
}

export const ENDPOINT_NOT_FOUND = 'Endpoint not found';
export const ACTIVITY_RELEASE_MS = 30000;

/**
 * A queueable call that could not be made, ready for the offline queue to send. It names
 * its endpoint and parameters, never an address: the queue builds the address from the
 * configured service when it sends, so a stored entry cannot send the key elsewhere.
 */
export type QueuedRequest = {
  /** Tells entries apart across tabs and restarts. */
  id: string;
  /** The member who made the call; it is sent only in that member's session. */
  owner: string | null;
  endpoint?: string;
  params?: Record<string, string>;
  /** Only in entries stored by earlier versions: the full address. */
  url?: string;
  method: HttpMethod;
  /** Only in entries stored by earlier versions; the queue builds its own. */
  headers?: Record<string, string>;
  data?: unknown;
};

/** How long the service asked to wait before a refused call is tried again, if it said. */
export function retryAfterMs(error: unknown, now = Date.now()): number | undefined {
  const headers = (error as HttpError | undefined)?.response?.headers;
  const value = headers?.['retry-after'] ?? headers?.['Retry-After'];
  if (typeof value !== 'string' || !value.trim()) return undefined;
  const seconds = Number(value.trim());
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const date = Date.parse(value);
  return Number.isFinite(date) ? Math.max(0, date - now) : undefined;
}

/** A refusal of the service's own (overloaded, failing): worth trying again later. */
export function isServiceRefusal(error: unknown): boolean {
  const status = (error as HttpError | undefined)?.status;
  return error instanceof HttpError && typeof status === 'number' && (status === 429 || status >= 500);
}

/** The request never reached the service: a connection lost before the monitor noticed. */
export function isUnsent(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'network' && !error.answerCut;
}

let nextEntry = 0;
/** An identifier no other tab or restart will make. */
export function newEntryId(): string {
  nextEntry += 1;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${nextEntry}`;
}

export type CallRequest = {
  endpoint: string;
  body?: Record<string, unknown>;
  params?: Record<string, unknown>;
  query?: Record<string, unknown>;
  /** Aborts the request through the HTTP port after this long; no limit when absent. */
  timeoutMs?: number;
};

/** What the client needs of the settings store. */
export type MainStoreLink = {
  Authentication: { key: string | null };
  Settings: { WifiOnly: boolean; DeveloperMode: boolean };
  ClearAuthenticationKey(): unknown;
};

/** What the client needs of the offline queue. */
export type ActionQueueLink = {
  connection_type: string;
  /** `waitMs`: the service asked for that long before the request is tried again. */
  AddWantedRequest(request?: QueuedRequest, waitMs?: number): unknown;
};

/** What the client needs of the network store. */
export type NetworkStoreLink = {
  connection_type: string;
  SetActive(flag: boolean): void;
  SetLastResp(text: string): void;
};

export type ApiClientDeps = {
  http: HttpClient;
  /** Scheme, API host and "/api". */
  baseUrl: string;
  apiHost: string;
  network: NetworkStoreLink;
  secureStore: SecureStore;
  errors: ErrorReporter;
  navigateManually: NavigateManually;
  /** Set when sign-out begins; a client of its own when none is given. */
  session?: SessionLatch;
  /** The turn taken between the slices of a long answer's reading; a timer's when absent. */
  nextTurn?: () => Promise<void>;
};

export type ApiClient = {
  callApi<T = unknown>(request: CallRequest): Promise<T>;
  /**
   * The service refused the key of the session begun at `epoch`: the session is lost, the key
   * forgotten and sign-in shown, once however many calls were refused.
   */
  keyRefused(epoch: number): Promise<void>;
  setActionQueue(queue: ActionQueueLink): void;
  setMainStore(store: MainStoreLink): void;
  readonly ActiveCallCount: number;
};

/** An e-mail address anywhere in a text. */
const EMAIL_ADDRESS = /[^\s@<>"'(),;:]+@[^\s@<>"'(),;:]+/g;
const MAX_REPORTED_MESSAGE = 200;

/**
 * What an error report says of the service's failure answer: the endpoint, the status, the
 * answer's field names and the service's own message. Never the request's payload or the
 * answer's values, which carry the member's e-mail, name and answers; an address in the
 * message is masked too.
 */
export function describeServiceFailure(
  endpoint: string,
  response: { status: number; data: unknown },
): string {
  const data = response.data;
  const record =
    data !== null && typeof data === 'object' && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : {};
  const said = [record.ExceptionType, record.ExceptionMessage ?? record.Message]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(': ')
    .replace(EMAIL_ADDRESS, '[e-mail]')
    .slice(0, MAX_REPORTED_MESSAGE);
  return `Backend threw exception: ${endpoint} answered ${response.status} with ${shapeOf(data)}${said ? `; ${said}` : ''}`;
}

function missingNames(required: string[] | undefined, given: Record<string, unknown> | undefined): string[] {
  if (!required) return [];
  return required.filter((name) => !given || given[name] === undefined || given[name] === '');
}

/** Fills ":name" placeholders from params; each replaces its first occurrence. */
export function buildPath(path: string, params: Record<string, unknown> | undefined): string {
  let result = path;
  for (const [name, value] of Object.entries(params ?? {})) {
    result = result.replace(`:${name}`, encodeURIComponent(String(value)));
  }
  return result;
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  let mainStore: MainStoreLink | undefined;
  let actionQueue: ActionQueueLink | undefined;
  let activeCalls = 0;
  const session = deps.session ?? new SessionLatch();
  const nextTurn = deps.nextTurn ?? timerTurn;

  const setActive = () => deps.network.SetActive(activeCalls > 0);

  /** The key, or the failure of reading it; nothing stored is the empty key. */
  const readKey = async (): Promise<{ key: string } | { failure: StoredKeyError }> => {
    const held = mainStore?.Authentication.key;
    if (held) return { key: held };
    try {
      return { key: (await deps.secureStore.getItemAsync(SecureKeys.authenticationKey)) ?? '' };
    } catch (error) {
      return { failure: new StoredKeyError(error) };
    }
  };

  let refusedEpoch = -1;
  async function keyRefused(epoch: number): Promise<void> {
    // Many calls of one session may be refused at once; the first one ends it.
    if (epoch !== session.epoch || refusedEpoch === epoch) return;
    refusedEpoch = epoch;
    const changed = session.change('unauthorized');
    try {
      await mainStore?.ClearAuthenticationKey();
    } catch (error) {
      console.warn('Could not forget the authentication key:', error);
    }
    deps.navigateManually('Login');
    await changed;
  }

  async function callApi<T>(request: CallRequest): Promise<T> {
    // The session the call belongs to; sign-in belongs to none and is always allowed.
    const epoch = session.epoch;
    const signInCall = request?.endpoint === 'signIn';
    const lost = () => !signInCall && !session.isCurrent(epoch);
    const read = await readKey();
    // After the key is read, so that a sign-out begun meanwhile also stops the call.
    if (lost()) throw new SignedOutError();
    // Stryker disable next-line StringLiteral: a call whose key could not be read goes out only without the client headers.
    const key = 'key' in read ? read.key : '';

    activeCalls += 1;
    setActive();
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      activeCalls -= 1;
      setActive();
    };
    // Only drives the indicator; the request itself has no time-out.
    const timer = setTimeout(release, ACTIVITY_RELEASE_MS);
    const name = request?.endpoint;
    const entry: EndpointEntry | undefined =
      typeof name === 'string' && Object.prototype.hasOwnProperty.call(Endpoints, name)
        ? (Endpoints as Record<string, EndpointEntry>)[name]
        : undefined;
    if (!entry) {
      console.warn(ENDPOINT_NOT_FOUND, name);
      // The count is left to the timer here.
      throw ENDPOINT_NOT_FOUND;
    }

    try {
      if ('failure' in read && !entry.no_auth) {
        // Stryker disable next-line StringLiteral: log text only; the failure itself is reported and thrown.
        console.warn('Could not read the stored authentication key:', read.failure.reason);
        deps.errors.captureException(read.failure);
        throw read.failure;
      }
      const kinds = [
        ['Body', entry.required_body, request.body],
        ['Params', entry.required_params, request.params],
        ['Query', entry.required_query, request.query],
      ] as const;
      for (const [kind, required, given] of kinds) {
        const missing = missingNames(required, given);
        if (missing.length) console.warn(`${kind} missing in ${name} call:`, missing);
      }

      const headers: Record<string, string> = entry.no_auth
        ? {}
        : {
            ...(key ? { Authorization: `Avelto ${key}` } : {}),
            'Content-Type': 'application/json',
            'Cache-Control': 'no-cache',
            Host: deps.apiHost,
          };
      const url = deps.baseUrl + buildPath(entry.path, request.params);
      const payload = request.body;
      const developer = () => mainStore?.Settings.DeveloperMode === true;

      let failure: unknown;
      let offline = false;
      let malformedAnswer = false;
      if (name !== 'signIn' && deps.network.connection_type !== 'wifi' && mainStore?.Settings.WifiOnly) {
        offline = true;
      } else {
        try {
          const response = await deps.http.request({
            method: entry.protocol,
            url,
            headers,
            body: payload,
            ...(request.timeoutMs === undefined ? {} : { timeoutMs: request.timeoutMs }),
            ...(entry.long_answer ? { long: true } : {}),
          });
          // An answer for the member who has left is nobody's: it is dropped unread.
          if (lost()) throw new SignedOutError();
          if (developer()) deps.network.SetLastResp(safeJson(response.data, 2));
          let sliced = false;
          const reading = isServiceFailure(response.data)
            ? null
            : await readAnswerInSlices(name, response.data, () => {
                sliced = true;
                return nextTurn();
              });
          // A long answer read in slices goes to its caller in a task of its own: what the
          // caller does with 10,000 records would otherwise lengthen the last slice's task.
          if (sliced) await nextTurn();
          // A long answer is read over several turns; a sign-out may have come meanwhile.
          if (lost()) throw new SignedOutError();
          if (reading?.ok) {
            for (const drop of reading.dropped) console.warn(`From the ${name} answer, ${drop}`);
            return (entry.mangler ? entry.mangler(reading.body as never) : reading.body) as T;
          }
          const malformed = reading && !reading.ok ? reading.fault : null;
          if (malformed !== null) {
            // A failure of the service as well, but reported by field alone: the body may
            // be huge or hold the member's data.
            console.warn(`Malformed ${name} answer from the service:`, malformed);
            deps.errors.captureException(new Error(`Malformed ${name} answer (${url}): ${malformed}`));
            malformedAnswer = true;
          } else {
            console.warn('Backend threw exception:', withoutSecrets(response.data));
            deps.errors.captureException(new Error(describeServiceFailure(name, response)));
          }
          offline = true;
        } catch (error) {
          // A sign-out found here is thrown again just below.
          failure = error;
        }
      }
      // Failed after its session ended: nothing is queued for the next member to send.
      if (lost()) throw new SignedOutError();

      if (developer()) deps.network.SetLastResp(safeJson(offline ? new OfflineError() : failure));
      // A refusal of the service's own, or a request lost before it reached the service (the
      // connection dropped before the monitor noticed), is queued like an offline call.
      const later =
        offline ||
        actionQueue?.connection_type === 'none' ||
        (entry.queueable && (isServiceRefusal(failure) || isUnsent(failure)));
      if (later) {
        if (entry.queueable && actionQueue) {
          const queued: QueuedRequest = {
            id: newEntryId(),
            owner: session.member,
            endpoint: name,
            method: entry.protocol,
          };
          if (request.params) {
            queued.params = Object.fromEntries(
              Object.entries(request.params).map(([k, v]) => [k, String(v)]),
            );
          }
          // Queued requests are stored in the clear, so no secret rides along.
          if (payload !== undefined) queued.data = withoutSecrets(payload);
          void Promise.resolve(actionQueue.AddWantedRequest(queued, retryAfterMs(failure))).catch(
            (e: unknown) => console.warn('Could not queue the request:', e),
          );
        }
        throw malformedAnswer ? new MalformedAnswerError() : new OfflineError();
      }
      if (failure instanceof HttpError && failure.status === 401 && !entry.no_auth) {
        // Stryker disable next-line StringLiteral: log text only.
        console.log('The service refused the key:', safeJson(failure.data));
        await keyRefused(epoch);
        // Failing, rather than never answering, frees whatever screen waits on this call.
        throw new AuthenticationError();
      }
      throw failure;
    } finally {
      clearTimeout(timer);
      release();
    }
  }

  return {
    callApi,
    keyRefused,
    setActionQueue(queue) {
      actionQueue = queue;
    },
    setMainStore(store) {
      mainStore = store;
    },
    get ActiveCallCount() {
      return activeCalls;
    },
  };
}
