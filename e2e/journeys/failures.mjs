// What the member reads when the service fails: a message of the client's own and a way to
// try again, on sign-in, the dashboard, the catalogue and the course screen.
import { byTestId, check, DEMO, openSignedIn, signIn } from '../helpers.mjs';

const fault = (t, fields) => t.double.control('POST', 'faults', fields);

const callsTo = async (t, path) =>
  (await t.double.control('GET', 'calls')).calls.filter((c) => c.path === path).length;

async function callsBecome(t, path, count) {
  for (let i = 0; i < 50 && (await callsTo(t, path)) < count; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  check((await callsTo(t, path)) === count, `${path} was not called ${count} times`);
}

export const journeys = {
  async 'failures: a sign-in answered with a 500 says so, and the next attempt signs in'(t) {
    await fault(t, { path: '/api/member/v1/SignIn', mode: 'status', status: 500, count: 1 });
    await t.page.goto(t.web);
    await signIn(t.page, DEMO);
    await t.page.getByText('The service could not sign you in just now. Please try again.').waitFor();
    await t.page.getByRole('button', { name: 'SUBMIT' }).click();
    await byTestId(t.page, 'screen-DashboardMain').waitFor();
  },

  async 'failures: member details that fail leave a message and TRY AGAIN, not grey blocks'(t) {
    await fault(t, { path: '/api/member/v1/details', mode: 'status', status: 500, count: 1 });
    await openSignedIn(t);
    await t.page.getByText('Your details could not be loaded. Please try again.').waitFor();
    await t.page.getByRole('button', { name: 'TRY AGAIN' }).click();
    await t.page.getByText('Total NY Hours Complete 2027', { exact: true }).waitFor();
    check(
      (await t.page.getByText('Your details could not be loaded.', { exact: false }).count()) === 0,
      'the message stays over the loaded details',
    );
  },

  async 'failures: a failing catalogue says so; an empty practice area says so'(t) {
    await fault(t, { path: '/api/course/v1', mode: 'status', status: 500, count: 1 });
    await openSignedIn(t);
    await byTestId(t.page, 'tab-AllCourses').click();
    await t.page.getByText('The courses could not be loaded. Please try again.').waitFor();
    await t.page.getByRole('button', { name: 'TRY AGAIN' }).click();
    await byTestId(t.page, 'catalogue-course-101').waitFor();

    await t.page.getByRole('combobox', { name: 'Practice Areas' }).selectOption({ label: 'Tax Law' });
    await t.page.getByText('No courses are listed under this practice area.', { exact: false }).waitFor();
  },

  async 'failures: a failing course screen says so, and Refresh and TRY AGAIN fetch it again'(t) {
    await openSignedIn(t);
    await fault(t, { path: '/api/course/v1/102', mode: 'status', status: 500, count: 1 });
    await t.page.evaluate(() =>
      globalThis.__AVELTO__.navigateManually('CourseDetail', { course: { Identifier: 102 } }),
    );
    await t.page.getByText('This course could not be loaded. Please try again.').waitFor();
    check(
      await t.page.getByRole('button', { name: 'PLAY', exact: true }).isDisabled(),
      'PLAY takes presses with no course loaded',
    );
    await t.page.getByRole('button', { name: 'TRY AGAIN' }).click();
    await t.page.getByText('Presented by:', { exact: false }).waitFor();
    check(
      !(await t.page.getByRole('button', { name: 'PLAY', exact: true }).isDisabled()),
      'PLAY stays disabled once the course is there',
    );

    const before = await callsTo(t, '/api/course/v1/102');
    await t.page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await callsBecome(t, '/api/course/v1/102', before + 1);
  },
};
