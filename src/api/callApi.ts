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
const nextTurn = () => new Promise<void>((resume) => setTimeout(resume, 0));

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

/** A queueable call that could not be made, ready for the offline queue to send. */
export type QueuedRequest = {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  data?: unknown;
  success?: boolean;
  dead?: boolean;
};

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
  AddWantedRequest(request?: QueuedRequest): unknown;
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
};

export type ApiClient = {
  callApi<T = unknown>(request: CallRequest): Promise<T>;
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
function buildPath(path: string, params: Record<string, unknown> | undefined): string {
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

  async function callApi<T>(request: CallRequest): Promise<T> {
    const read = await readKey();
    // After the key is read, so that a sign-out begun meanwhile also stops the call.
    if (session.ended) throw new SignedOutError();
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
          });
          // An answer for the member who has left is nobody's: it is dropped unread.
          if (session.ended) throw new SignedOutError();
          if (developer()) deps.network.SetLastResp(safeJson(response.data, 2));
          const reading = isServiceFailure(response.data)
            ? null
            : await readAnswerInSlices(name, response.data, nextTurn);
          // A long answer is read over several turns; a sign-out may have come meanwhile.
          if (session.ended) throw new SignedOutError();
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
      // Failed after sign-out began: nothing is queued for the next member to send.
      if (session.ended) throw new SignedOutError();

      if (developer()) deps.network.SetLastResp(safeJson(offline ? new OfflineError() : failure));
      if (offline || actionQueue?.connection_type === 'none') {
        if (entry.queueable && actionQueue) {
          const { Authorization: _omitted, ...queuedHeaders } = headers;
          const queued: QueuedRequest = { url, headers: queuedHeaders, method: entry.protocol };
          // Queued requests are stored in the clear, so no secret rides along.
          if (payload !== undefined) queued.data = withoutSecrets(payload);
          void Promise.resolve(actionQueue.AddWantedRequest(queued)).catch((e: unknown) =>
            console.warn('Could not queue the request:', e),
          );
        }
        throw malformedAnswer ? new MalformedAnswerError() : new OfflineError();
      }
      if (failure instanceof HttpError && failure.status === 401) {
        // Stryker disable next-line StringLiteral: log text only.
        console.log('The service refused the key:', safeJson(failure.data));
        try {
          await mainStore?.ClearAuthenticationKey();
        } catch (error) {
          console.warn('Could not forget the authentication key:', error);
        }
        deps.navigateManually('Login');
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
