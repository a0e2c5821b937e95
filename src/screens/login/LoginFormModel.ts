import { makeAutoObservable } from 'mobx';

import { MalformedAnswerError, type CallRequest } from '../../api/callApi';
import type { SignInAnswer } from '../../api/records';
import { safeJson } from '../../api/secrets';
import type { ErrorReporter } from '../../platform/ports';

export const OFFLINE_MESSAGE = 'Connect to the internet to log in';
export const NO_ANSWER_MESSAGE = 'The service did not answer. Please try again.';
export const UNREADABLE_ANSWER_MESSAGE =
  'The service sent an answer that could not be read. Please try again.';

/** The client has no time limit of its own; the form stops waiting after this long. */
export const SIGN_IN_WAIT_MS = 30000;

type Deps = {
  callApi: <T>(request: CallRequest) => Promise<T>;
  main: { SetAuthenticationKey(key: string, store?: boolean): Promise<void> };
  errors: ErrorReporter;
  waitMs?: number;
};

class NoAnswerError extends Error {
  constructor() {
    super('No answer to the sign-in within the time limit');
    this.name = 'NoAnswerError';
  }
}

function messageOf(failure: unknown): string {
  const msg = (failure as { msg?: unknown } | null)?.msg;
  return typeof msg === 'string' ? msg : '';
}

/** Names the failure without anything the member typed. */
function describeFailure(failure: unknown): Error {
  if (failure instanceof Error) return new Error(`Sign-in failed: ${failure.name}: ${failure.message}`);
  return new Error(`Sign-in failed: ${typeof failure}`);
}

/**
 * What the sign-in form holds while it is shown. The password lives only here and is
 * cleared once a sign-in succeeds.
 */
export class LoginFormModel {
  email = '';
  password = '';
  response_text = '';
  awaitingResponse = false;
  keyboardShowing = false;

  private readonly deps: Deps;
  /** Counts attempts, so that an answer arriving after the form gave up on it is ignored. */
  private attempt = 0;

  constructor(deps: Deps) {
    this.deps = deps;
    makeAutoObservable<this, 'deps' | 'attempt'>(this, { deps: false, attempt: false }, { autoBind: true });
  }

  ChangeEmail(text: string): void {
    this.email = text;
  }

  ChangePassword(text: string): void {
    this.password = text;
  }

  SetKeyboardShowing(showing: boolean): void {
    this.keyboardShowing = showing;
  }

  /** Signs in with what was typed, as typed; resolves true once the member is signed in. */
  async onSubmit(): Promise<boolean> {
    // The Go key reaches here as well as the button, which is disabled while waiting.
    if (this.awaitingResponse) return false;
    this.response_text = '';
    this.awaitingResponse = true;
    const attempt = ++this.attempt;

    let answer: unknown;
    try {
      answer = await this.signIn();
    } catch (failure) {
      if (attempt !== this.attempt) return false;
      this.deps.errors.captureException(describeFailure(failure));
      this.awaitingResponse = false;
      this.response_text =
        failure instanceof MalformedAnswerError
          ? UNREADABLE_ANSWER_MESSAGE
          : messageOf(failure) === 'Offline'
            ? OFFLINE_MESSAGE
            : failure instanceof NoAnswerError
              ? NO_ANSWER_MESSAGE
              : messageOf(failure);
      return false;
    }
    if (attempt !== this.attempt) return false;

    const record = answer !== null && typeof answer === 'object' ? (answer as Partial<SignInAnswer>) : null;
    if (record && !record.IsSuccess) {
      this.response_text = typeof record.ErrorMessage === 'string' ? record.ErrorMessage : '';
      this.awaitingResponse = false;
      this.deps.errors.captureException(new Error(safeJson(answer)));
      return false;
    }
    const key = record?.AuthenicationKey;
    if (typeof key !== 'string' || key === '') {
      // Going on would open the tabs without a key, and every call would then be refused.
      console.warn('The sign-in answer holds no authentication key');
      this.response_text = UNREADABLE_ANSWER_MESSAGE;
      this.awaitingResponse = false;
      this.deps.errors.captureException(new Error(`Sign-in answer without a key: ${safeJson(answer)}`));
      return false;
    }

    void this.deps.main.SetAuthenticationKey(key, true);
    this.response_text = '';
    this.awaitingResponse = false;
    this.password = '';
    return true;
  }

  private signIn(): Promise<unknown> {
    const call = this.deps.callApi<unknown>({
      endpoint: 'signIn',
      body: { email: this.email, password: this.password },
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new NoAnswerError()), this.deps.waitMs ?? SIGN_IN_WAIT_MS);
    });
    return Promise.race([call, limit]).finally(() => clearTimeout(timer));
  }
}
