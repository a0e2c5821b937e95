/*
 * Tests the form's model without rendering, against a callApi whose promises the test settles by
 * hand. That lets a test look at the state while an attempt is waiting, then answer or fail it and
 * check the resolved value, the message, the stored key and the reports. The order is to start
 * onSubmit, settle the recorded call, and then await the promise onSubmit returned.
 */
import { MalformedAnswerError, OfflineError, type CallRequest } from '../../api/callApi';
import { HttpError } from '../../platform/ports';
import { LoginFormModel, UNREADABLE_ANSWER_MESSAGE } from './LoginFormModel';

/** A sign-in call that the test answers (or fails) when it chooses. */
function pendingService() {
  const calls: { request: CallRequest; answer(value: unknown): void; fail(error: unknown): void }[] = [];
  // The call is recorded as soon as callApi runs, and onSubmit reaches it before its first await,
  // so calls[0] exists right after onSubmit() without any waiting.
  const callApi = <T>(request: CallRequest) =>
    new Promise<T>((resolve, reject) => {
      calls.push({ request, answer: (value) => resolve(value as T), fail: reject });
    });
  return { callApi, calls };
}

function setup() {
  const service = pendingService();
  const main = { SetAuthenticationKey: jest.fn(async () => undefined) };
  const errors = { captureException: jest.fn(), captureMessage: jest.fn() };
  // No connected function is given, so the model counts as having no connection; no notice and no
  // waitMs either, so it starts with an empty message and uses the default time limit.
  const form = new LoginFormModel({ callApi: service.callApi, main, errors });
  form.ChangeEmail('ada@example.com');
  form.ChangePassword('pa55-word!');
  return { ...service, main, errors, form };
}

describe('LoginFormModel', () => {
  it('ignores a second submit while the first waits: one call, and only the answered one signs in', async () => {
    const t = setup();
    const first = t.form.onSubmit();
    // Returns false because the first call set awaitingResponse before it began to wait; were the
    // flag set after the await, two requests would go out.
    const second = t.form.onSubmit();
    await expect(second).resolves.toBe(false);
    expect(t.calls).toHaveLength(1);
    expect(t.form.awaitingResponse).toBe(true);
    expect(t.main.SetAuthenticationKey).not.toHaveBeenCalled();

    t.calls[0]!.answer({ IsSuccess: true, AuthenicationKey: 'member-key' });
    await expect(first).resolves.toBe(true);
    // The true asks for the key to be stored, and the e-mail tells whose key it is.
    expect(t.main.SetAuthenticationKey).toHaveBeenCalledWith('member-key', true, 'ada@example.com');
    expect(t.form).toMatchObject({ awaitingResponse: false, password: '', email: 'ada@example.com' });
  });

  it('sends what was typed, with the form’s own time limit', async () => {
    const t = setup();
    void t.form.onSubmit();
    // The limit is written as a number and not as SIGN_IN_WAIT_MS, so a change to the constant
    // makes this test fail.
    expect(t.calls[0]!.request).toEqual({
      endpoint: 'signIn',
      body: { email: 'ada@example.com', password: 'pa55-word!' },
      timeoutMs: 30000,
    });
  });

  // None of these yields a non-empty text as key. The number 42 fails the type check; null and
  // 'welcome' are taken as no record, which skips the refusal branch and leaves the key undefined.
  it.each([
    ['no key', { IsSuccess: true }],
    ['an empty key', { IsSuccess: true, AuthenicationKey: '' }],
    ['a key that is not text', { IsSuccess: true, AuthenicationKey: 42 }],
    ['no record', null],
    ['a text', 'welcome'],
  ])('stays on the form, with a message and a report, for a success with %s', async (_, answer) => {
    const t = setup();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const submitted = t.form.onSubmit();
    t.calls[0]!.answer(answer);
    await expect(submitted).resolves.toBe(false);
    expect(t.main.SetAuthenticationKey).not.toHaveBeenCalled();
    expect(t.form).toMatchObject({ awaitingResponse: false, response_text: UNREADABLE_ANSWER_MESSAGE });
    // Kept, unlike after a success, so the member can try again without retyping it.
    expect(t.form.password).toBe('pa55-word!');
    expect(t.errors.captureException).toHaveBeenCalledTimes(1);
    expect((t.errors.captureException.mock.calls[0]![0] as Error).message).toMatch(
      /^Sign-in answer without a key: /,
    );
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('shows the service’s refusal text, or nothing when it sends none, and can be tried again', async () => {
    const t = setup();
    const refused = t.form.onSubmit();
    t.calls[0]!.answer({ IsSuccess: false, ErrorMessage: 'Wrong password' });
    await expect(refused).resolves.toBe(false);
    expect(t.form.response_text).toBe('Wrong password');
    expect(t.errors.captureMessage).toHaveBeenCalledWith('Sign-in refused by the service');
    expect(t.errors.captureException).not.toHaveBeenCalled();

    const again = t.form.onSubmit();
    // Checked before the second call is answered: the old refusal goes when the new attempt
    // starts.
    expect(t.form.response_text).toBe('');
    // An ErrorMessage that is not text is shown as an empty line, so an object never reaches the
    // message.
    t.calls[1]!.answer({ IsSuccess: false, ErrorMessage: { text: 'odd' } });
    await expect(again).resolves.toBe(false);
    expect(t.form).toMatchObject({ response_text: '', awaitingResponse: false });
  });

  it('reports a failure by its name and message', async () => {
    const t = setup();
    const submitted = t.form.onSubmit();
    t.calls[0]!.fail(new TypeError('Failed to fetch'));
    await expect(submitted).resolves.toBe(false);
    const reported = t.errors.captureException.mock.calls[0]![0] as Error;
    expect(reported.message).toBe('Sign-in failed: TypeError: Failed to fetch');
  });
});

describe('a fresh sign-in form', () => {
  it('shows no message, waits on nothing and has the keyboard closed; its handlers work unbound', () => {
    const { form } = setup();
    expect(form).toMatchObject({ response_text: '', awaitingResponse: false, keyboardShowing: false });
    // Taken off the object on purpose: the form passes such methods as bare handlers, and without
    // autoBind they would lose their this.
    const { ChangeEmail, SetKeyboardShowing } = form;
    ChangeEmail('grace@example.com');
    SetKeyboardShowing(true);
    expect(form).toMatchObject({ email: 'grace@example.com', keyboardShowing: true });
  });
});

describe('the message line of a failed sign-in', () => {
  // Each row holds a failure, the text shown to the member and a part of the text reported. The
  // two differ by design: { msg: 'Account locked' } shows its msg but is reported as 'object', and
  // 'boom' has no msg, so the general message is shown and 'string' reported.
  it.each([
    ['offline', new OfflineError(), 'Connect to the internet to log in', 'Sign-in failed: '],
    [
      'unreadable',
      new MalformedAnswerError(),
      'The service sent an answer that could not be read. Please try again.',
      'Sign-in failed: MalformedAnswerError',
    ],
    [
      'no answer in time',
      new HttpError('timeout', 'timed out'),
      'The service did not answer. Please try again.',
      'Sign-in failed: HttpError: timed out',
    ],
    [
      'unreachable',
      new HttpError('network', 'Failed to fetch'),
      'The service could not be reached. Please check your connection and try again.',
      'Sign-in failed: HttpError',
    ],
    [
      'a failure status',
      new HttpError('http', 'HTTP 500'),
      'The service could not sign you in just now. Please try again.',
      'Sign-in failed: HttpError',
    ],
    ['a failure with its own text', { msg: 'Account locked' }, 'Account locked', 'Sign-in failed: object'],
    [
      'a failure without a text',
      'boom',
      'The service could not sign you in just now. Please try again.',
      'Sign-in failed: string',
    ],
  ])('%s', async (_, failure, message, reported) => {
    const t = setup();
    const submitted = t.form.onSubmit();
    t.calls[0]!.fail(failure);
    await expect(submitted).resolves.toBe(false);
    expect(t.form.response_text).toBe(message);
    // The report is a new Error built from the failure, so its text is compared and not its
    // identity.
    expect((t.errors.captureException.mock.calls[0]![0] as Error).message).toContain(reported);
  });
});
