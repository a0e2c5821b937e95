// Failures of the service and of the sign-in, made against the development double with the
// member's e-mail, names and review text in the calls and the answers: the error reports
// name the endpoint, the status and the answer's fields, never those values.
import { LoginFormModel } from '../../src/screens/login/LoginFormModel';
import { buildTestApp } from '../buildTestApp';
import { startDevServer, type DevServer } from '../devserver';
import { quietConsole } from '../quietConsole';

jest.setTimeout(60000);

const MEMBER = { email: 'member@example.com', password: 'demo-password', first: 'Jordan', last: 'Avery' };
const REVIEW = 'The ethics segment on trust accounts was the clearest I have heard';

/** Every text of a report, as the reporter would send it. */
function reportText(report: unknown): string {
  if (report instanceof Error) return `${report.name} ${report.message}`;
  return typeof report === 'string' ? report : JSON.stringify(report);
}

describe('error reports', () => {
  let server: DevServer;
  quietConsole('log', 'warn', 'error');
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());

  it("carry no member's e-mail, name or review text down any reporting path", async () => {
    const { app, platform } = buildTestApp({
      settings: { apiHost: server.host, apiScheme: 'http', analyticsUrl: '' },
    });
    app.ConnectivityMonitor.dispose();
    app.ConnectivityMonitor.checkChange('wifi');
    const form = new LoginFormModel({
      callApi: app.callApi,
      main: app.registry.main,
      errors: platform.errors,
    });
    form.ChangeEmail(MEMBER.email);
    form.ChangePassword(MEMBER.password);
    const member = { FirstName: MEMBER.first, LastName: MEMBER.last, Email: MEMBER.email };
    const signIn = '/api/member/v1/SignIn';

    // The service fails inside the sign-in, answers it without a key, then refuses it outright.
    await server.fault({ path: signIn, mode: 'stacktrace' });
    expect(await form.onSubmit()).toBe(false);
    await server.fault({ path: signIn, mode: 'body', body: { IsSuccess: true, ...member } });
    expect(await form.onSubmit()).toBe(false);
    await server.fault({ path: signIn, mode: 'status', status: 500 });
    expect(await form.onSubmit()).toBe(false);
    expect(await form.onSubmit()).toBe(true);

    // The member's details and a completion with a review, each answered by a failure that
    // repeats what it was given.
    await server.fault({
      path: '/api/member/v1/details',
      mode: 'body',
      body: {
        ...member,
        StackTrace: '   at Members.Load()',
        ExceptionType: 'System.InvalidOperationException',
        ExceptionMessage: `No bar admission for ${MEMBER.email}`,
      },
    });
    await expect(app.callApi({ endpoint: 'memberDetails' })).rejects.toMatchObject({ msg: 'Offline' });
    await server.fault({
      path: '/api/member/v1/CourseComplete',
      mode: 'body',
      body: { DateCreated: '0001-01-01T00:00:00', Evaluation: { Comments: REVIEW }, ...member },
    });
    await expect(
      app.callApi({
        endpoint: 'courseComplete',
        body: {
          CourseID: 101,
          DateCompleted: '2026-12-23 10:00:00',
          Evaluation: { Comments: REVIEW, Name: `${MEMBER.first} ${MEMBER.last}` },
          ...member,
        },
      }),
    ).rejects.toMatchObject({ msg: 'Offline' });

    const reports = platform.errors.reports.map(reportText);
    expect(reports.length).toBeGreaterThanOrEqual(5);
    const found = [MEMBER.email, MEMBER.first, MEMBER.last, REVIEW, 'trust accounts'].filter((value) =>
      reports.some((text) => text.includes(value)),
    );
    expect(found).toEqual([]);
    // What they do say: where, how, and the answer's shape.
    expect(reports).toEqual(
      expect.arrayContaining([
        expect.stringContaining('signIn answered 200 with fields Message, ExceptionMessage'),
        expect.stringContaining('Malformed signIn answer'),
        expect.stringContaining(
          'memberDetails answered 200 with fields FirstName, LastName, Email, StackTrace, ExceptionType, ExceptionMessage; System.InvalidOperationException: No bar admission for [e-mail]',
        ),
        expect.stringContaining('courseComplete answered 200 with fields DateCreated, Evaluation'),
      ]),
    );
  });
});
