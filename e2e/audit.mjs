// The accessibility audit every journey gets without asking: axe-core runs in the page on
// each screen the journey reaches (each new set of visible `screen-<Route>` elements, the
// sign-in screen, each dialog by its title, a running download, a busy control) and once
// more on the final state. A serious or critical
// violation fails the journey, with its rule and elements printed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The only findings allowed: the two colour pairs the design fixes that fall short of 4.5:1,
 * and one artefact of how axe reads the course rows. Each is a rule and the element it may be found
 * on (or inside).
 */
export const AUDIT_EXCEPTIONS = [
  // White on the banner's coral, about 2.8:1.
  { rule: 'color-contrast', within: '[data-testid="connection-banner"]' },
  // The red message line over the sign-in picture, about 2.9:1.
  { rule: 'color-contrast', within: '[data-testid="login-message"]' },
  // Not a colour, and not a fault of the row: its name holds its visible words in order, but
  // axe runs the texts of adjacent boxes together ("Holds" and "50" as "Holds50").
  { rule: 'label-content-name-mismatch', within: 'button:has([data-testid$="-minutes"])' },
];

// axe waits on timers; a journey may hold the page's clock still, so axe keeps the real
// ones, taken before any fake clock is installed.
const AXE_WITH_OWN_TIMERS =
  '(function (setTimeout, clearTimeout, setInterval, clearInterval) {\n' +
  AXE_SOURCE +
  '\n}).call(window, window.setTimeout.bind(window), window.clearTimeout.bind(window),' +
  ' window.setInterval.bind(window), window.clearInterval.bind(window));';

const FAILING = new Set(
  process.env.E2E_AUDIT_ALL ? ['minor', 'moderate', 'serious', 'critical'] : ['serious', 'critical'],
);
const POLL_MS = 250;
const CONFIRM_MS = 600;

/** Which screen the page shows now: its visible screens and whether a dialog is open. */
function currentScreen() {
  const visible = (element) => {
    if (element.closest('[aria-hidden="true"]')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return getComputedStyle(element).visibility !== 'hidden' && element.checkVisibility?.() !== false;
  };
  const parts = [...document.querySelectorAll('[data-testid^="screen-"], [data-testid="login-screen"]')]
    .filter(visible)
    .map((element) => element.getAttribute('data-testid'))
    .sort();
  // Each dialog by its title: two dialogs over one screen are two things to audit.
  const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"], [aria-modal="true"]')]
    .filter(visible)
    .map((element) => element.getAttribute('aria-label') ?? '');
  if (dialogs.length) parts.push(`dialog ${[...new Set(dialogs)].sort().join(' | ')}`);
  const shown = (selector) => [...document.querySelectorAll(selector)].some(visible);
  // The connection banner changes the screen's colours: audited whenever it comes.
  if (shown('[data-testid="connection-banner"]')) parts.push('banner');
  // A running download adds its notice under the header and turns controls busy, with
  // spinners of their own: audited while it runs, not only at the screen change before it.
  if (shown('[data-testid="download-progress-notice"]')) parts.push('download');
  if (shown('[aria-busy="true"], [data-testid^="screen-"] [role="progressbar"]')) parts.push('busy');
  return parts.join(' + ');
}

/** Runs axe in the page and keeps the failing findings that are not excepted. */
async function auditInPage({ exceptions, failing }) {
  const result = await globalThis.axe.run(document, {
    resultTypes: ['violations'],
    runOnly: {
      type: 'tag',
      values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
    },
  });
  const excepted = (rule, target) => {
    let element = null;
    try {
      element = document.querySelector(target[target.length - 1]);
    } catch {
      element = null;
    }
    return exceptions.some((e) => e.rule === rule && element?.closest(e.within));
  };
  let exceptedCount = 0;
  const violations = result.violations
    .filter((violation) => failing.includes(violation.impact))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes
        .filter((node) => {
          const allowed = excepted(violation.id, node.target);
          if (allowed) exceptedCount += 1;
          return !allowed;
        })
        .map((node) => ({ target: node.target.join(' '), html: node.html.slice(0, 200) })),
    }))
    .filter((violation) => violation.nodes.length > 0);
  return { violations, excepted: exceptedCount };
}

const LOCATOR_ACTIONS = [
  'click',
  'dblclick',
  'fill',
  'press',
  'pressSequentially',
  'type',
  'check',
  'uncheck',
  'setChecked',
  'selectOption',
  'tap',
];
const PAGE_ACTIONS = ['goto', 'reload', 'goBack', 'click', 'fill', 'press', 'evaluate', 'close'];
const KEYBOARD_ACTIONS = ['press', 'type', 'insertText'];
const auditors = new WeakMap();

/** Before the journey acts on a screen, that screen is audited: a screen is never left unseen. */
function auditBeforeEachAction(page, auditor) {
  const locatorPrototype = Object.getPrototypeOf(page.locator('body'));
  if (!locatorPrototype.__audited) {
    locatorPrototype.__audited = true;
    for (const name of LOCATOR_ACTIONS) {
      const original = locatorPrototype[name];
      if (typeof original !== 'function') continue;
      locatorPrototype[name] = async function (...args) {
        await auditors.get(this.page())?.beforeAction();
        return original.apply(this, args);
      };
    }
  }
  for (const [target, names] of [
    [page, PAGE_ACTIONS],
    [page.keyboard, KEYBOARD_ACTIONS],
  ]) {
    for (const name of names) {
      const original = target[name].bind(target);
      target[name] = async (...args) => {
        await auditor.beforeAction();
        return original(...args);
      };
    }
  }
}

/**
 * Starts auditing a page: axe goes into every document the page loads; each screen is
 * audited before the journey's next action on it, and any screen that stays put for two
 * polls in between. `finish` audits the final state and gives the failures, each naming
 * the screen, rule and elements.
 */
export async function startAudit(page) {
  await page.addInitScript({ content: AXE_WITH_OWN_TIMERS });
  // The page's own methods, as they were: the audit must not set off its own hook.
  const evaluate = page.evaluate.bind(page);
  const audited = new Set();
  const findings = [];
  let last = '';
  let steady = 0;
  let running = Promise.resolve();
  let stopped = false;
  let exceptedFindings = 0;

  const auditNow = async (force = false) => {
    const screen = await evaluate(currentScreen);
    if (!screen || (audited.has(screen) && !force)) return screen;
    if ((await evaluate(() => typeof globalThis.axe)) !== 'object') return screen;
    const options = { exceptions: AUDIT_EXCEPTIONS, failing: [...FAILING] };
    let { violations, excepted } = await evaluate(auditInPage, options);
    if (violations.length) {
      // A screen caught mid-animation (a fade, a sliding segment) is looked at again: only
      // what is still wrong a moment later counts.
      await new Promise((resolve) => setTimeout(resolve, CONFIRM_MS));
      // Under a journey's held clock that moment never comes for work the page put off to a
      // zero-delay timer (react-native-web hands every layout measure to one, and a segmented
      // control draws its selected segment from it). The clock runs them one millisecond on,
      // not at once, when they are set between its own timers, so it moves by that much.
      if (await evaluate(() => Boolean(globalThis.__pwClock))) await page.clock.runFor(1);
      const again = await evaluate(auditInPage, options);
      const still = new Set(again.violations.flatMap((v) => v.nodes.map((n) => `${v.rule} ${n.target}`)));
      violations = violations
        .map((v) => ({ ...v, nodes: v.nodes.filter((n) => still.has(`${v.rule} ${n.target}`)) }))
        .filter((v) => v.nodes.length > 0);
      excepted = again.excepted;
    }
    audited.add(screen);
    exceptedFindings += excepted;
    for (const violation of violations) findings.push({ screen, ...violation });
    return screen;
  };
  // One audit at a time; a page that moves on mid-audit (a reload) is tried again later.
  const queue = (task) => {
    const next = running.then(task).catch(() => {
      steady = 0;
    });
    running = next;
    return next;
  };

  const auditor = {
    beforeAction: () => (stopped ? undefined : queue(() => auditNow())),
  };
  auditors.set(page, auditor);
  auditBeforeEachAction(page, auditor);

  const poll = async () => {
    const screen = await evaluate(currentScreen);
    if (screen !== last) {
      last = screen;
      steady = 0;
      return;
    }
    steady += 1;
    // A screen that has stayed put through two polls has finished drawing.
    if (steady === 2) await auditNow();
  };
  // Node's timers: the page's own may be under a journey's fake clock.
  const timer = setInterval(() => {
    if (!stopped) queue(poll);
  }, POLL_MS);

  return {
    async finish() {
      stopped = true;
      clearInterval(timer);
      await running;
      try {
        await auditNow(true);
      } catch (error) {
        findings.push({
          screen: 'the final page',
          rule: 'audit',
          impact: 'critical',
          help: String(error),
          nodes: [],
        });
      }
      return { findings, screens: audited.size, excepted: exceptedFindings };
    },
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}

/** The findings as text for a failed journey. */
export function describeFindings(findings) {
  return findings
    .map(
      (f) =>
        `${f.impact} ${f.rule} on ${f.screen}: ${f.help}` +
        f.nodes.map((n) => `\n    ${n.target}  ${n.html}`).join(''),
    )
    .join('\n');
}
