// node --test: what `npm start` shows of its processes' lines.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { showWebLine, takeDoubleStartLine } from './startOutput.mjs';

// Each row pairs a line with whether it is shown, and near-identical rows hold the patterns to
// their edges. `going to app` is hidden but `going to application settings` is shown, because that
// pattern ends at the end of the line. The DevTools row has its colour codes removed first and
// still starts with WARN, so it is matched by a pattern that is not tied to the start.
test('the web server: routine start and rebuild lines are left out, problems shown', () => {
  const cases = [
    ['Starting project at /work/app', false],
    ['Starting Metro Bundler', false],
    ['', false],
    ['Waiting on http://localhost:8081', false],
    ['Logs for your project will appear below.', false],
    ['Web Bundled 4271ms index.ts (565 modules)', false],
    ['Web Bundled 112.5ms src/app/AppTabs.tsx (679 modules)', false],
    [
      '\u001b[33m\u001b[7m\u001b[1m WARN \u001b[22m\u001b[27m\u001b[39m Failed to download the latest version of React Native DevTools. Using a fallback version instead.',
      false,
    ],
    ['Web  LOG  going to app', false],
    ['Web  LOG  going to application settings', true],
    ['Web Bundling failed 310ms index.ts (1 module)', true],
    ['Unable to resolve "./missing" from "src/app/main.tsx"', true],
    ['Web  ERROR  [error report] Error: Malformed courseList answer', true],
    ['Web  WARN  The sign-in answer holds no authentication key', true],
    ['Web  INFO  [report] Sign-in refused by the service', true],
    ['Port 8081 is being used by another process', true],
  ];
  // The line doubles as the assertion message, so a failure names the row that broke.
  for (const [line, shown] of cases) assert.equal(showWebLine(line), shown, line);
});

test("the double's start-up lines go into the banner, anything else is shown", () => {
  const into = { url: null, accounts: [] };
  const lines = [
    'DEVSERVER_READY http://127.0.0.1:4000',
    'Demo accounts (all with the password shown):',
    '  member@example.com         demo-password  credit buyer',
    '  staff@avelto.example       demo-password  staff',
    'Control API on: http://127.0.0.1:4000/_control/',
    'devserver: TypeError: boom',
  ];
  // The lines run in order against one shared `into`, so the results and what was collected are
  // checked from the same pass.
  assert.deepEqual(
    lines.map((line) => takeDoubleStartLine(line, into)),
    [true, true, true, true, true, false],
  );
  // Account lines lose only their outer spaces; the column gaps inside stay for the banner.
  assert.deepEqual(into, {
    url: 'http://127.0.0.1:4000',
    accounts: [
      'member@example.com         demo-password  credit buyer',
      'staff@avelto.example       demo-password  staff',
    ],
  });
});
