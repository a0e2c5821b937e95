/*
 * Renders the sign-in form with its real model inside a test app and follows an attempt from typed
 * text to the sign-in request, and from the answer back to the message line, the stored key or
 * goToApp. A test hands setup a function that answers sign-ins; setup wires it in as the HTTP port
 * and returns the app, the recorded requests and helpers for typing and finding elements. Answers
 * arrive asynchronously, so most tests wait for the request to be recorded or for the form to
 * settle before they check the outcome.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { buildTestApp } from '../../../test/buildTestApp';
import { renderWithApp } from '../../../test/renderWithApp';
import { ShellTraitsProvider, type ShellTraits } from '../../ui/shellTraits';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/ports';
import { TextInput } from 'react-native';

import { LoginForm } from './LoginForm';
import {
  NO_ANSWER_MESSAGE,
  OFFLINE_MESSAGE,
  SERVICE_FAILED_MESSAGE,
  SIGN_IN_WAIT_MS,
  UNREACHABLE_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
} from './LoginFormModel';

/**
 * Holds no character that JSON.stringify would escape, so a search through recordedText finds it
 * unchanged if it was ever written there.
 */
const PASSWORD = 'pa55-word!';

type SignIn = (request: HttpRequest) => Promise<HttpResponse>;

const ok = (data: unknown): Promise<HttpResponse> => Promise.resolve({ status: 200, headers: {}, data });

/** The service as the form meets it: pings answered, sign-ins answered by the test. */
function stubService(signIn: SignIn) {
  const signIns: HttpRequest[] = [];
  const http: HttpClient = {
    request(request) {
      // Other calls the app makes succeed with an empty record and are not counted, so
      // signIns.length is the number of sign-in attempts.
      if (!request.url.endsWith('/SignIn')) return ok({});
      // Recorded before the answer is produced, so an attempt shows up here even while its promise
      // is still pending.
      signIns.push(request);
      return signIn(request);
    },
  };
  return { http, signIns };
}

const phone: ShellTraits = {
  notchAllowance: 0,
  keyboardHidesFormActions: false,
  logoSpacing: 0,
  progressBarThickness: 6,
};
/**
 * Differs from phone where the form decides what to show: keyboardHidesFormActions is true, so an
 * open keyboard removes the button and the caption.
 */
const android: ShellTraits = {
  notchAllowance: 0,
  keyboardHidesFormActions: true,
  logoSpacing: 44,
  progressBarThickness: 6,
};

/**
 * The form turns sessionEnded into its first message when it creates its model on the first
 * render, so it has to be passed here and cannot be switched on later.
 */
function setup(signIn: SignIn, traits: ShellTraits = phone, sessionEnded = false) {
  const service = stubService(signIn);
  const built = buildTestApp({ http: service.http });
  const goToApp = jest.fn();
  renderWithApp(
    built.app,
    <ShellTraitsProvider traits={traits}>
      <LoginForm goToApp={goToApp} sessionEnded={sessionEnded} />
    </ShellTraitsProvider>,
  );
  const type = (email: string, password: string) => {
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
  };
  // message and submit are functions so that each use looks at the current tree. Both throw when
  // the element is absent, so a test for a hidden button has to use a query instead.
  const message = () => screen.getByTestId('login-message');
  const submit = () => screen.getByRole('button', { name: 'SUBMIT' });
  return { ...built, ...service, goToApp, type, message, submit };
}

/** Everything the client wrote where someone other than the member could read it. */
function recordedText(t: ReturnType<typeof setup>, ...spies: jest.SpyInstance[]) {
  const reports = t.platform.errors.reports.map((r) => (r instanceof Error ? r.message : String(r)));
  const logged = spies.flatMap((spy) => spy.mock.calls.flat().map((arg) => JSON.stringify(String(arg))));
  return [...reports, ...logged].join('\n');
}

describe('LoginForm', () => {
  let warn: jest.SpyInstance;
  let log: jest.SpyInstance;
  beforeEach(() => {
    // The model warns on the console about an answer without a key; the mock keeps that out of the
    // test output and records it for recordedText.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    warn.mockRestore();
    log.mockRestore();
    // Undoes the fake clock of the time-limit test even when that test fails halfway, so the waits
    // of later tests still run on real time.
    jest.useRealTimers();
  });

  it('signs in: stores the answer key, clears the password, keeps the e-mail and opens the app', async () => {
    // The model reads the key from AuthenicationKey, spelled exactly so; under another name this
    // answer would count as a success without a key.
    const t = setup(() => ok({ IsSuccess: true, AuthenicationKey: 'key-123' }));
    t.type('member@example.com', PASSWORD);
    await userEvent.press(t.submit());

    await waitFor(() => expect(t.goToApp).toHaveBeenCalledTimes(1));
    expect(t.signIns[0].body).toEqual({ email: 'member@example.com', password: PASSWORD });
    expect(t.app.registry.main.Authentication.key).toBe('key-123');
    // The model does not await SetAuthenticationKey, so goToApp may run before the key reaches
    // secure storage. That is why this needs its own wait.
    await waitFor(() => expect(t.platform.secure.data.get('authenticationkey')).toBe('key-123'));
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(screen.getByTestId('login-email').props.value).toBe('member@example.com');
    expect(t.message()).toHaveTextContent('');
    expect(t.platform.errors.reports).toEqual([]);
  });

  // Failed attempts that must all leave the form ready for another try. A row with refusal is
  // expected to leave a plain message in the reports, the others an Error; offline cuts the
  // connection before the attempt.
  it.each([
    {
      when: 'the service refuses',
      signIn: () => ok({ IsSuccess: false, ErrorMessage: 'Invalid e-mail or password.' }),
      shown: 'Invalid e-mail or password.',
      refusal: true,
    },
    {
      when: 'the service refuses without a reason',
      signIn: () => ok({ IsSuccess: false }),
      shown: '',
      refusal: true,
    },
    {
      // The client's offline failure, but the phone has a connection: the service failed.
      when: 'the service reports an exception',
      signIn: () => ok({ StackTrace: 'at SignIn()' }),
      shown: SERVICE_FAILED_MESSAGE,
    },
    {
      // The same failure of the client without a connection: the connection is to blame.
      when: 'the phone has no connection',
      signIn: () => ok({ StackTrace: 'at SignIn()' }),
      shown: OFFLINE_MESSAGE,
      offline: true,
    },
    {
      when: 'the service fails with a status',
      signIn: () => Promise.reject(new HttpError('http', 'HTTP 500', { status: 500, headers: {}, data: {} })),
      shown: SERVICE_FAILED_MESSAGE,
    },
    {
      when: 'the call fails without saying why',
      signIn: () => Promise.reject(new Error('')),
      shown: SERVICE_FAILED_MESSAGE,
    },
    {
      when: 'the service cannot be reached before the banner has noticed',
      // The connection state is left alone here: the error's kind, network, picks the message by
      // itself.
      signIn: () => Promise.reject(new HttpError('network', 'Network request failed')),
      shown: UNREACHABLE_MESSAGE,
    },
    {
      when: 'a success carries no key',
      signIn: () => ok({ IsSuccess: true }),
      shown: UNREADABLE_ANSWER_MESSAGE,
    },
    {
      when: 'the answer is not a record',
      // A text gives the same message by either route: the model takes a non-object as no record,
      // and a MalformedAnswerError from the client maps to the same constant.
      signIn: () => ok('<html>gateway</html>'),
      shown: UNREADABLE_ANSWER_MESSAGE,
    },
  ])(
    'when $when, shows "$shown", stops waiting, keeps the fields and reports it',
    async ({ signIn, shown, refusal = false, offline = false }) => {
      const t = setup(signIn);
      // Changing the connection after the render is enough, because the model asks for it when the
      // failure arrives and not when it is created.
      if (offline) act(() => t.app.registry.network.SetConn({ type: 'none' }));
      t.type('member@example.com', PASSWORD);
      await userEvent.press(t.submit());

      // The button is not busy before the attempt either, so the wait for the recorded request
      // comes first; otherwise the next wait could pass too early.
      await waitFor(() => expect(t.signIns).toHaveLength(1));
      await waitFor(() => expect(t.submit()).not.toBeBusy());
      expect(t.message()).toHaveTextContent(shown, { exact: true });
      expect(t.submit()).toBeEnabled();
      expect(t.platform.errors.reports.length).toBeGreaterThan(0);
      // A refusal is routine: noted as a message, never raised as an error.
      const errors = t.platform.errors.reports.filter((r) => r instanceof Error);
      // Checks both directions: a refusal must leave no Error among the reports, and any other
      // failure at least one.
      expect(errors.length > 0).toBe(!refusal);
      expect(t.goToApp).not.toHaveBeenCalled();
      expect(t.app.registry.main.Authentication.key).toBeNull();
      expect(screen.getByTestId('login-password').props.value).toBe(PASSWORD);
      expect(recordedText(t, warn, log)).not.toContain(PASSWORD);
    },
  );

  it('notes a refusal without the answer, and raises no error', async () => {
    const answer = { IsSuccess: false, ErrorMessage: 'Account locked.', DateCreated: '2026-01-01T00:00:00' };
    const t = setup(() => ok(answer));
    t.type('member@example.com', PASSWORD);
    await userEvent.press(t.submit());
    await waitFor(() => expect(t.platform.errors.reports).toHaveLength(1));
    // Comparing the whole list shows that neither the service's text nor the date from the answer
    // got into the report.
    expect(t.platform.errors.reports).toEqual(['Sign-in refused by the service']);
  });

  it('sends empty fields as they are and lets the service decide', async () => {
    const t = setup(() => ok({ IsSuccess: false, ErrorMessage: 'Enter your e-mail address.' }));
    await userEvent.press(t.submit());
    expect(await screen.findByText('Enter your e-mail address.')).toBeOnTheScreen();
    // These are the model's initial values, sent without any check on the client.
    expect(t.signIns[0].body).toEqual({ email: '', password: '' });
  });

  it('waits on one call at a time, and a new attempt first clears the last message', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    // Each sign-in replaces answer with its own resolve, so calling answer settles the latest
    // attempt.
    const t = setup(() => new Promise((resolve) => (answer = resolve)));
    t.type('member@example.com', PASSWORD);

    await userEvent.press(t.submit());
    await waitFor(() => expect(t.signIns).toHaveLength(1));
    expect(t.submit()).toBeBusy();
    expect(t.submit()).toBeDisabled();
    // The Go key reaches the form even while the button is disabled.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    // Lets pending promise work finish, so that a wrongly started second call would be recorded
    // before the count below.
    await act(async () => undefined);
    expect(t.signIns).toHaveLength(1);
    expect(t.goToApp).not.toHaveBeenCalled();

    await act(async () =>
      answer({ status: 200, headers: {}, data: { IsSuccess: false, ErrorMessage: 'Nope.' } }),
    );
    expect(t.message()).toHaveTextContent('Nope.');
    expect(t.submit()).not.toBeBusy();

    await userEvent.press(t.submit());
    await waitFor(() => expect(t.signIns).toHaveLength(2));
    // The second attempt is still unanswered here, so the empty line comes from onSubmit clearing
    // it and not from a new answer.
    expect(t.message()).toHaveTextContent('');
    // Settles the open attempt inside act, so no state change is left over after the test.
    await act(async () => answer({ status: 200, headers: {}, data: { IsSuccess: false } }));
  });

  it('says the session has ended until the next attempt has its own answer', async () => {
    const t = setup(() => ok({ IsSuccess: false, ErrorMessage: 'Nope.' }), phone, true);
    expect(t.message()).toHaveTextContent('Your session has ended. Please sign in again.', { exact: true });
    await userEvent.press(t.submit());
    await waitFor(() => expect(t.message()).toHaveTextContent('Nope.', { exact: true }));
  });

  it('aborts the sign-in through the HTTP port at its time limit, and says the service did not answer', async () => {
    // Switched on before the sign-in, so that the timer the stub sets belongs to the fake clock.
    jest.useFakeTimers();
    let aborted = false;
    // A service that never answers, behind a port that honours its time-out as the real one does.
    const t = setup(
      (request) =>
        new Promise((_, reject) => {
          // Without a limit in the request the promise would never settle, and the checks on
          // aborted and on the message would fail.
          if (request.timeoutMs === undefined) return;
          setTimeout(() => {
            aborted = true;
            reject(new HttpError('timeout', `Timed out after ${request.timeoutMs} ms`));
          }, request.timeoutMs);
        }),
    );
    fireEvent.press(t.submit());
    // Lets the request reach the stub and set its timer before the clock moves.
    await act(async () => undefined);
    expect(t.submit()).toBeBusy();

    await act(async () => {
      // Advances by exactly the limit: a timer set for 30000 ms fires, one set for 30001 ms would
      // not.
      jest.advanceTimersByTime(SIGN_IN_WAIT_MS);
    });
    expect(t.signIns[0].timeoutMs).toBe(SIGN_IN_WAIT_MS);
    expect(aborted).toBe(true);
    expect(t.message()).toHaveTextContent(NO_ANSWER_MESSAGE);
    expect(t.submit()).not.toBeBusy();
    expect(t.goToApp).not.toHaveBeenCalled();
  });

  describe('with the keyboard open', () => {
    it('hides SUBMIT and the caption where the keyboard covers them, and the Go key still signs in', async () => {
      const t = setup(() => ok({ IsSuccess: true, AuthenicationKey: 'key-9' }), android);
      // The form ignores the height and just notes that the keyboard is open. Here showActions
      // becomes !(true && true), so the button and the caption are not rendered at all.
      act(() => t.platform.keyboard.emit('show', 300));
      expect(screen.queryByRole('button', { name: 'SUBMIT' })).toBeNull();
      expect(screen.queryByText('Use your Avelto account to sign in')).toBeNull();

      t.type('member@example.com', PASSWORD);
      // The password field calls the form's submit handler directly, so signing in does not depend
      // on the button being rendered.
      fireEvent(screen.getByTestId('login-password'), 'submitEditing');
      await waitFor(() => expect(t.goToApp).toHaveBeenCalled());

      act(() => t.platform.keyboard.emit('hide'));
      expect(t.submit()).toBeOnTheScreen();
      expect(screen.getByText('Use your Avelto account to sign in')).toBeOnTheScreen();
    });

    it('keeps both shown elsewhere', () => {
      const t = setup(() => ok({}), phone);
      // With the phone traits showActions is !(false && true), which stays true while the keyboard
      // is open.
      act(() => t.platform.keyboard.emit('show', 300));
      expect(t.submit()).toBeOnTheScreen();
      expect(screen.getByText('Use your Avelto account to sign in')).toBeOnTheScreen();
    });
  });

  it('moves from the e-mail field to the password with the Next key', () => {
    const t = setup(() => ok({}));
    // The inputs come in tree order, e-mail first, so the second is the password. The component
    // instance is needed because the form calls focus on it through its ref.
    const [, password] = screen.UNSAFE_getAllByType(TextInput);
    const focus = jest.spyOn(password.instance as TextInput, 'focus');
    fireEvent(screen.getByTestId('login-email'), 'submitEditing');
    expect(focus).toHaveBeenCalled();
    // The Next key must move the focus without starting an attempt.
    expect(t.signIns).toHaveLength(0);
  });
});
