// The completion survey and certificate: the form's rule, the exact completion sent once, the
// course finished on the device, and a completion made offline that reaches the service later.
import { byTestId, check, openSignedIn } from '../helpers.mjs';

/**
 * Compared for equality with the paths in the double's log. If it stopped matching, the checks
 * that nothing was sent would pass without proving anything.
 */
const COMPLETE_PATH = '/api/member/v1/CourseComplete';
/**
 * This message and the next tell the two outcomes apart: EMAILED is expected when the double can
 * be reached, LATER when the completion has to wait.
 */
const EMAILED = 'Your certificate of completion has been emailed to you';
const LATER = 'Your certificate will automatically be emailed to you the next time the Avelto app is online.';

/** Loads the member and the catalogue into the stores, as the dashboard does, and answers the course. */
async function loadMember(t, identifier) {
  // The function runs in the page and cannot see this file's variables, so the identifier is
  // passed as an argument. The stores filled here are the ones deviceState reads, so a journey
  // calls this before it takes a snapshot.
  return t.page.evaluate(async (id) => {
    const app = globalThis.__AVELTO__;
    app.registry.profile.SetProfile(await app.callApi({ endpoint: 'memberDetails' }));
    await app.registry.profile.FetchCredits();
    app.registry.courses.SetCourses((await app.callApi({ endpoint: 'courseList' })).Courses);
    return app.callApi({ endpoint: 'courseDetail', params: { identifier: id } });
  }, identifier);
}

/** The hours the dashboard shows as earned, per bar row ("Total NY Hours Complete 2026", "3 of 24"). */
async function dashboardHours(page) {
  const figures = await page.waitForFunction(() => {
    const rows = [...document.querySelectorAll('[data-testid^="credits-bar-"]')].filter(
      (row) => !row.dataset.testid.includes('specialty') && !row.dataset.testid.includes('deadline'),
    );
    // "3 of 24"; a bar with no hours on record shows "0 of 24".
    const hours = rows.map((row) =>
      Number(/^([\d.]*) ?of /.exec(row.lastElementChild?.textContent ?? '')?.[1]),
    );
    // The figures are placeholders until the member's details have come.
    return hours.length > 0 && hours.every((h) => !Number.isNaN(h)) && hours;
  });
  return figures.jsonValue();
}

/** What the member sees of the course on the device: playlist, downloads, completion, credits. */
const deviceState = (t, identifier) =>
  t.page.evaluate((id) => {
    // Identifiers are compared as strings below, so 110 and "110" are the same course. A course
    // absent from the catalogue counts as not completed, and a profile without Bars gives an empty
    // "earned".
    const { profile, download, courses } = globalThis.__AVELTO__.registry;
    return {
      inPlaylist: profile.Profile.CoursePlaylist.some((c) => String(c.Identifier) === String(id)),
      downloaded: download.downloaded_courses.some((c) => String(c.Identifier) === String(id)),
      completed: courses.Courses.find((c) => String(c.Identifier) === String(id))?.Completed === true,
      earned: Object.fromEntries((profile.Profile.Bars ?? []).map((b) => [b.StateName, b.EarnedCredits])),
    };
  }, identifier);

/**
 * Goes straight to the survey, without passing through the course screen and its FINALIZE button.
 * The course is the object loadMember returned, handed back to the page as the screen's parameter.
 */
async function openSurvey(t, course) {
  await t.page.evaluate((Course) => globalThis.__AVELTO__.navigateManually('Survey', { Course }), course);
  await byTestId(t.page, 'screen-Survey').waitFor();
}

/**
 * Reads the double's log, so it counts what reached the service, not what the page tried to send.
 */
const completions = async (t) =>
  (await t.double.control('GET', 'calls')).calls.filter(
    (c) => c.method === 'POST' && c.path === COMPLETE_PATH,
  );

/** Answers every question (Yes, then No, alternately), every rating (1 to 5 in turn), and signs. */
async function fillSurvey(page) {
  const groups = page.getByRole('radiogroup');
  const count = await groups.count();
  // The choices below go by position, four Yes/No groups and then six ratings, so another number
  // of groups would shift the answers away from EVALUATION.
  check(count === 10, `the survey has ${count} radio groups`);
  for (let i = 0; i < count; i += 1) {
    const radios = groups.nth(i).getByRole('radio');
    // Groups 0 to 3 get Yes, No, Yes, No. Groups 4 to 9 get 1, 2, 3, 4, 5 and then 1 again, since
    // (9 - 4) % 5 + 1 is 1.
    const choice = i < 4 ? (i % 2 === 0 ? 'Yes' : 'No') : String(((i - 4) % 5) + 1);
    await radios.filter({ hasText: choice }).click();
    // Read back at once, so a click that did not take is reported with its group and not later as
    // a wrong completion.
    const checked = await groups.nth(i).getByRole('radio', { checked: true }).textContent();
    check(checked === choice, `group ${i + 1} holds "${checked}" instead of "${choice}"`);
  }
  await page.getByRole('textbox', { name: 'Write a Course Review (Optional)' }).fill('Practical and clear.');
  await page.getByPlaceholder('First Name').fill('Ada');
  await page.getByPlaceholder('Last Name').fill('Lovelace');
}

/** How long a certificate notice stays. */
const NOTICE_MS = 120000;

/**
 * The member's first completed course asks for a store rating, but only once the certificate
 * notice has gone: the member reads it until it leaves, then puts the rating off.
 */
async function putOffRating(page, notice) {
  const shown = page.getByText(notice, { exact: true }).first();
  const question = page.getByText('Rate Avelto', { exact: true });
  await shown.waitFor();
  // Most of the notice's time: it is still there, and nothing covers it.
  await page.clock.fastForward(NOTICE_MS - 10000);
  check(await shown.isVisible(), 'the certificate notice left before its time');
  check((await question.count()) === 0, 'the rating question opened over the certificate notice');
  await page.clock.fastForward(10000);
  await shown.waitFor({ state: 'detached' });
  await question.waitFor();
  await page.getByRole('button', { name: 'Ask me later' }).click();
  await page.getByText('Rate Avelto', { exact: true }).waitFor({ state: 'detached' });
}

/**
 * What fillSurvey's answers must become when sent. The values follow the order of the groups, and
 * the two have to be changed together. Key names and their order count as well, because the
 * comparison is made on JSON text, so a key must stay spelled as the client sends it.
 */
const EVALUATION = {
  MeetEducationObjectives: true,
  SatisfiedWithWrittenMaterials: false,
  KeepUpdatedOrInformed: true,
  ContainCurrentContent: false,
  QualityOfContent: 1,
  InstructorKnowledge: 2,
  EffectivenessOfTeacher: 3,
  QualityOfWrittenMaterials: 4,
  OverallSatisfaction: 5,
  TechnicalPrestentation: 1,
  CourseReview: 'Practical and clear.',
  first_name: 'Ada',
  last_name: 'Lovelace',
};

/**
 * Sensitive to key order: { a: 1, b: 2 } and { b: 2, a: 1 } are different here.
 */
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

export const journeys = {
  async 'FINALIZE opens the survey, which refuses an incomplete form, then sends the completion once'(t) {
    // Evening in California is the next morning in UTC: the date shown must be the phone's own.
    const cdp = await t.page.context().newCDPSession(t.page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/Los_Angeles' });
    await t.page.clock.setFixedTime(new Date('2026-12-23T03:30:00Z'));
    await openSignedIn(t);
    const course = await loadMember(t, 110);
    await t.page.evaluate(async (c) => {
      const store = globalThis.__AVELTO__.registry.download;
      await store.CourseDownload(c);
      const deadline = Date.now() + 20000;
      while (!store.downloaded_courses.some((d) => d.Identifier === c.Identifier) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }, course);
    const before = await deviceState(t, 110);
    const hoursBefore = await dashboardHours(t.page);
    check(before.inPlaylist && before.downloaded, `course 110 is not ready: ${JSON.stringify(before)}`);

    // The course screen offers FINALIZE, the course being 4 s short of its end.
    await t.page.evaluate(() =>
      globalThis.__AVELTO__.navigateManually('CourseDetail', { course: { Identifier: 110 } }),
    );
    await byTestId(t.page, 'screen-CourseDetail').waitFor();
    await t.page.getByRole('button', { name: 'FINALIZE', exact: true }).click();
    await byTestId(t.page, 'screen-Survey').waitFor();
    await t.page
      .getByText('Congratulations, you have finished watching "Attorney Wellness and Competence"', {
        exact: true,
      })
      .waitFor();
    await t.page.getByText('Date Completed: 12/22/2026', { exact: true }).waitFor();

    const submit = t.page.getByRole('button', { name: 'SUBMIT' });
    await submit.click();
    await t.page.getByText('Please fill out all fields or press Skip', { exact: true }).waitFor();
    check((await completions(t)).length === 0, 'an incomplete form was sent');

    await fillSurvey(t.page);
    // Pressed twice in a row: one completion.
    await submit.click({ clickCount: 2 });
    await t.page.getByText(EMAILED, { exact: true }).first().waitFor();
    await byTestId(t.page, 'screen-DashboardMain').waitFor();
    await byTestId(t.page, 'screen-Survey').waitFor({ state: 'detached' });
    await putOffRating(t.page, EMAILED);

    const sent = await completions(t);
    check(sent.length === 1, `the double received ${sent.length} completions`);
    const expected = { CourseID: 110, DateCompleted: '2026-12-23 03:30:00', Evaluation: EVALUATION };
    check(same(sent[0].body, expected), `the completion sent: ${JSON.stringify(sent[0].body)}`);

    const after = await deviceState(t, 110);
    check(!after.inPlaylist, 'the course is still in the playlist');
    check(!after.downloaded, 'the course is still downloaded');
    check(after.completed, 'the course is not marked complete');
    // 110 is accredited with one credit in New York and in California, the member's two bars.
    check(Object.keys(before.earned).length === 2, `the member's bars: ${JSON.stringify(before.earned)}`);
    for (const [state, earned] of Object.entries(before.earned)) {
      check(
        after.earned[state] === (Number(earned) || 0) + 1,
        `${state}: ${earned} credits before, ${after.earned[state]} after`,
      );
    }
    const hoursAfter = await dashboardHours(t.page);
    check(
      same(
        hoursAfter,
        hoursBefore.map((h) => h + 1),
      ),
      `the dashboard's hours went from ${hoursBefore} to ${hoursAfter}`,
    );
    const files = await t.page.evaluate(() => globalThis.__AVELTO__.platform.files.list(''));
    check(!files.some((name) => name.startsWith('video-110')), `the video is still on the device: ${files}`);
  },

  async "the survey's SKIP sends only the course and its completion time"(t) {
    await t.page.clock.install();
    await openSignedIn(t);
    const course = await loadMember(t, 110);
    await openSurvey(t, course);
    // By keyboard: the arrow keys move the choice within a group, as in a browser's own radios.
    const first = t.page.getByRole('radiogroup').first();
    await first.getByRole('radio', { name: 'Yes' }).focus();
    await t.page.keyboard.press('ArrowRight');
    const chosen = first.getByRole('radio', { checked: true });
    check((await chosen.textContent()) === 'No', 'ArrowRight did not choose "No"');
    check(await chosen.evaluate((e) => e === document.activeElement), 'the focus did not follow the choice');
    await t.page.keyboard.press('ArrowLeft');
    check((await chosen.textContent()) === 'Yes', 'ArrowLeft did not choose "Yes"');
    await t.page.getByPlaceholder('First Name').fill('Ada');
    await t.page.getByRole('button', { name: 'SKIP' }).click();
    await t.page.getByText(EMAILED, { exact: true }).first().waitFor();
    await byTestId(t.page, 'screen-DashboardMain').waitFor();
    await putOffRating(t.page, EMAILED);
    const sent = await completions(t);
    check(sent.length === 1, `the double received ${sent.length} completions`);
    const body = sent[0].body;
    check(
      same(Object.keys(body), ['CourseID', 'DateCompleted']) && body.CourseID === 110,
      `the skipped completion sent: ${JSON.stringify(body)}`,
    );
    check(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(body.DateCompleted),
      `DateCompleted is ${body.DateCompleted}`,
    );
    check(!(await deviceState(t, 110)).inPlaylist, 'the course is still in the playlist');
  },

  async "offline, the survey's SUBMIT promises the certificate later and it goes out on reconnection"(t) {
    await t.page.clock.install();
    await openSignedIn(t);
    const course = await loadMember(t, 110);
    // The double stops answering: the client sees its connection gone after two missed pings.
    await t.page.route(`${t.double.url}/**`, (route) => route.abort('internetdisconnected'));
    await t.page.getByText('No internet connection', { exact: true }).first().waitFor({ timeout: 20000 });

    await openSurvey(t, course);
    await fillSurvey(t.page);
    await t.page.getByRole('button', { name: 'SUBMIT' }).click();
    await t.page.getByText(LATER, { exact: true }).first().waitFor({ timeout: 5000 });
    await byTestId(t.page, 'screen-DashboardMain').waitFor();
    await putOffRating(t.page, LATER);
    check(!(await deviceState(t, 110)).inPlaylist, 'the course is still in the playlist');
    check((await completions(t)).length === 0, 'the completion reached the double while offline');
    const queued = await t.page.evaluate(() => globalThis.__AVELTO__.ActionQueue.wanted_requests.length);
    check(queued === 1, `${queued} requests wait in the queue`);

    await t.page.unroute(`${t.double.url}/**`);
    await t.page.getByText('Success!', { exact: true }).waitFor({ timeout: 20000 });
    const sent = await completions(t);
    check(sent.length === 1, `the double received ${sent.length} completions`);
    check(
      same(sent[0].body.Evaluation, EVALUATION) && sent[0].body.CourseID === 110,
      `the completion sent: ${JSON.stringify(sent[0].body)}`,
    );
  },
};
