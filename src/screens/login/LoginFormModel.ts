import { makeAutoObservable } from 'mobx';

import { MalformedAnswerError, type CallRequest } from '../../api/callApi';
import type { SignInAnswer } from '../../api/records';
import { shapeOf } from '../../api/secrets';
import { HttpError, type ErrorReporter } from '../../platform/ports';

export const OFFLINE_MESSAGE = 'Connect to the internet to log in';
export const NO_ANSWER_MESSAGE = 'The service did not answer. Please try again.';
export const UNREACHABLE_MESSAGE =
  'The service could not be reached. Please check your connection and try again.';
export const SERVICE_FAILED_MESSAGE = 'The service could not sign you in just now. Please try again.';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
export const UNREADABLE_ANSWER_MESSAGE =
  'The service sent an answer that could not be read. Please try again.';

/**
 * The client has no time limit of its own; the form aborts the sign-in after this long, so
 * that a late success cannot issue a key the member never gets.
 */
export const SIGN_IN_WAIT_MS = 30000;

type Deps = {
  callApi: <T>(request: CallRequest) => Promise<T>;
  main: { SetAuthenticationKey(key: string, store?: boolean, member?: string): Promise<void> };
  errors: ErrorReporter;
  /** Whether the phone has a connection; without one, a failure is the connection's. */
  connected?: () => boolean;
  /** What the message line says before any attempt. */
  notice?: string;
  waitMs?: number;
};

/** The message line for a failed sign-in: the client's failures carry `msg`; the port's their kind. */
function messageFor(failure: unknown, connected: boolean): string {
  if (failure instanceof MalformedAnswerError) return UNREADABLE_ANSWER_MESSAGE;
  if (failure instanceof HttpError && failure.kind === 'timeout') return NO_ANSWER_MESSAGE;
  // No answer at all, before the connection banner has noticed: say so rather than nothing.
  if (failure instanceof HttpError && failure.kind === 'network') return UNREACHABLE_MESSAGE;
  // The service answered with a failure status (a 500): it is there, but failed.
  // Stryker disable next-line ConditionalExpression: an HttpError has no msg, so the lines below answer the same.
  if (failure instanceof HttpError) return SERVICE_FAILED_MESSAGE;
  const msg = (failure as { msg?: unknown } | null)?.msg;
  // The client turns the service's own failure answers (an exception, an error page) into
  // its offline failure too: only without a connection is the connection to blame.
  if (msg === 'Offline') return connected ? SERVICE_FAILED_MESSAGE : OFFLINE_MESSAGE;
  return typeof msg === 'string' && msg ? msg : SERVICE_FAILED_MESSAGE;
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
  /** Set by the constructor: the notice, if any, or nothing. */
  response_text: string;
  awaitingResponse = false;
  keyboardShowing = false;

  private readonly deps: Deps;

  constructor(deps: Deps) {
    this.deps = deps;
    this.response_text = deps.notice ?? '';
    makeAutoObservable<this, 'deps'>(
      this,
      // Stryker disable next-line BooleanLiteral: kept out of observation only to spare the copy; observed, each call still reaches the same service.
      { deps: false },
      { autoBind: true },
    );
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

    let answer: unknown;
    try {
      answer = await this.signIn();
    } catch (failure) {
      this.deps.errors.captureException(describeFailure(failure));
      this.awaitingResponse = false;
      this.response_text = messageFor(failure, this.deps.connected?.() ?? false);
      return false;
    }

    // Stryker disable next-line ConditionalExpression: without the null check a null answer is still taken as no record.
    const record = answer !== null && typeof answer === 'object' ? (answer as Partial<SignInAnswer>) : null;
    if (record && !record.IsSuccess) {
      this.response_text = typeof record.ErrorMessage === 'string' ? record.ErrorMessage : '';
      this.awaitingResponse = false;
      // A wrong password is routine, not a fault of the client: noted, not raised as an error.
      this.deps.errors.captureMessage('Sign-in refused by the service');
      return false;
    }
    const key = record?.AuthenicationKey;
    if (typeof key !== 'string' || key === '') {
      // Going on would open the tabs without a key, and every call would then be refused.
      // Stryker disable next-line StringLiteral: a developer's log line; the member's message is tested.
      console.warn('The sign-in answer holds no authentication key');
      this.response_text = UNREADABLE_ANSWER_MESSAGE;
      this.awaitingResponse = false;
      // Its shape only: the answer holds the member's name and e-mail.
      this.deps.errors.captureException(new Error(`Sign-in answer without a key: ${shapeOf(answer)}`));
      return false;
    }

    void this.deps.main.SetAuthenticationKey(key, true, this.email);
    this.response_text = '';
    this.awaitingResponse = false;
    this.password = '';
    return true;
  }

  private signIn(): Promise<unknown> {
    return this.deps.callApi<unknown>({
      endpoint: 'signIn',
      body: { email: this.email, password: this.password },
      timeoutMs: this.deps.waitMs ?? SIGN_IN_WAIT_MS,
    });
  }
}
