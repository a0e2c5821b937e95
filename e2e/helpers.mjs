// What journeys share: finding elements, signing in, checking.
export const DEMO = { email: 'member@example.com', password: 'demo-password' };

export const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`);

export async function signIn(page, { email, password }) {
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(password);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
}

/** Opens the client and signs in, by default as the demo credit buyer; waits for the dashboard. */
export async function openSignedIn(t, account = DEMO) {
  await t.page.goto(t.web);
  await signIn(t.page, account);
  await byTestId(t.page, 'screen-DashboardMain').waitFor();
}

export function check(condition, message) {
  if (!condition) throw new Error(message);
}
