/*
 * Renders the sign-in form as web elements and signs in through them, checking the form role and
 * input attributes a password manager relies on, then the request sent and the cleared password.
 */
import { buildTestApp } from '../../../test/buildTestApp';
import { click, getByRole, renderWebWithApp, typeInto, waitUntil } from '../../../test/web/renderWeb';
import type { HttpClient, HttpRequest } from '../../platform/ports';
import { LoginForm } from './LoginForm';

describe('the sign-in form in a browser', () => {
  it('is a form whose password field hides what is typed, and SUBMIT signs in', async () => {
    const signIns: HttpRequest[] = [];
    const http: HttpClient = {
      // Gives the same successful answer to any request, but records just the sign-ins, so other
      // calls of the app cannot disturb the comparison below.
      request: async (request) => {
        if (request.url.endsWith('/SignIn')) signIns.push(request);
        return { status: 200, headers: {}, data: { IsSuccess: true, AuthenicationKey: 'member-key' } };
      },
    };
    const { app } = buildTestApp({ http });
    const goToApp = jest.fn();
    renderWebWithApp(app, <LoginForm goToApp={goToApp} />);

    const form = getByRole('form', 'Sign in');
    const email = getByRole('textbox', 'Email Address', form) as HTMLInputElement;
    // Found by its label attribute because a password input has no ARIA role to query by.
    const password = form.querySelector<HTMLInputElement>('input[aria-label="Password"]')!;
    // A browser's password manager finds the fields by these.
    expect(email).toMatchObject({ type: 'email', autocomplete: 'email' });
    expect(password).toMatchObject({ type: 'password', autocomplete: 'current-password' });

    typeInto(email, 'ada@example.com');
    typeInto(password, 'pa55-word!');
    click(getByRole('button', 'SUBMIT', form));
    await waitUntil(() => expect(goToApp).toHaveBeenCalledTimes(1));
    expect(signIns.map((request) => request.body)).toEqual([
      { email: 'ada@example.com', password: 'pa55-word!' },
    ]);
    // The model empties the password on success, and the input follows because its value comes
    // from the model.
    expect(password.value).toBe('');
  });
});
