// Every screen at the sizes members hold: phones upright and sideways, tablets, laptops, 200 %
// text and dark mode. Each journey looks at what the member would see: boxes that must not
// overlap, texts that must not be cut, names and states a screen reader announces.
import { AUDIT_EXCEPTIONS } from '../audit.mjs';
import { byTestId, check, DEMO, openSignedIn } from '../helpers.mjs';

/** The windows of the journeys: a 200 % zoom lays a 414-wide page out in 207. */
export const SIZES = {
  narrow: { width: 320, height: 640 },
  phone: { width: 390, height: 844 },
  sideways: { width: 844, height: 390 },
  tabletUpright: { width: 1024, height: 1366 },
  tabletSideways: { width: 1366, height: 1024 },
  laptop: { width: 1280, height: 800 },
  zoomed: { width: 207, height: 448 },
};

/**
 * Boxes overlap only when they share more than 1 px both across and down. Two that meet at an
 * edge, or cross by a rounded half pixel, pass: with a.right at 100 and b.left at 99.5 the shared
 * width is 0.5. Boxes that lie apart give a negative number, so they need no case of their own.
 */
const overlap = (a, b) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;

/** Opens the player on a course as its screen would, with the course screen beneath. */
async function openPlayer(t, identifier) {
  // The order matters: the page must be signed in before it is asked for the record, and
  // CourseDetail must be on the stack before Play is put on top of it.
  await openSignedIn(t);
  const course = await t.page.evaluate(
    (id) => globalThis.__AVELTO__.callApi({ endpoint: 'courseDetail', params: { identifier: id } }),
    identifier,
  );
  await t.page.evaluate(
    (record) => globalThis.__AVELTO__.navigateManually('CourseDetail', { course: record }),
    course,
  );
  await byTestId(t.page, 'screen-CourseDetail').waitFor();
  await t.page.evaluate(
    (record) =>
      globalThis.__AVELTO__.navigateManually('Play', {
        Course: record,
        uri: record.VideoURL,
        slides: record.Slides,
        is_downloaded: false,
      }),
    course,
  );
  // Only the screen is waited for here, not the video. A caller that measures the picture has to
  // wait for the video's own size first.
  await byTestId(t.page, 'screen-Play').waitFor();
}

/**
 * The player's boxes as drawn: the picture inside the <video> (it is fitted, letterboxed),
 * the video's frame, the slide and its pane, the header strip, and each control.
 */
const playerBoxes = (page) =>
  page.evaluate(() => {
    // Copies the sides into a plain object. The sides of a DOMRect are getters on its prototype,
    // so spreading one, as the controls and the time do below, would copy nothing.
    const rect = (element) => {
      const r = element.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const by = (id) => document.querySelector(`[data-testid="${id}"]`);
    const video = document.querySelector('video');
    const box = rect(video);
    // The smaller of the two ratios is the one that fits the whole picture in. A 1920 by 1080
    // video in a 390 by 300 box has ratios 0.203 and 0.278; 0.203 wins, and the picture is 390
    // wide and about 219 high. Before the video's metadata has loaded its size is 0, and the sums
    // end in NaN.
    const scale = Math.min(
      (box.right - box.left) / video.videoWidth,
      (box.bottom - box.top) / video.videoHeight,
    );
    // Only with "contain" is the picture smaller than its element; with any other fit the
    // element's whole box is taken. The style helper is a function declaration further down, which
    // is hoisted and so can be called here.
    const fit = style(video).objectFit === 'contain';
    const w = fit ? video.videoWidth * scale : box.right - box.left;
    const h = fit ? video.videoHeight * scale : box.bottom - box.top;
    // The picture is laid out around the middle of the element, where object-position puts it by
    // default. A style that moved it to one side would need its own sums here.
    const cx = (box.left + box.right) / 2;
    const cy = (box.top + box.bottom) / 2;
    function style(element) {
      return getComputedStyle(element);
    }
    // The search stays within the player, so that controls of the course screen beneath it are not
    // measured. What lies on or in the video and the slide is left out too: those are large areas
    // to tap, and controls may be drawn over them. A control without width is not drawn.
    const screen = by('screen-Play');
    const controls = [...screen.querySelectorAll('[role="button"], [role="slider"], button')]
      .filter((element) => !element.closest('[data-testid="player-video"], [data-testid="player-slide"]'))
      .filter((element) => element.getBoundingClientRect().width > 0)
      .map((element) => ({
        name: element.getAttribute('aria-label') ?? element.textContent,
        ...rect(element),
      }));
    const time = by('player-time');
    // The header and the time may be absent and are then null, which checkPlayerAt allows for. The
    // frame, the slide and the pane must exist, or the call throws. The slide is measured by its
    // first child, not by the wrapper around it.
    return {
      picture: { left: cx - w / 2, right: cx + w / 2, top: cy - h / 2, bottom: cy + h / 2 },
      frame: rect(by('player-video-frame')),
      slide: rect(by('player-slide').firstElementChild),
      pane: rect(by('player-slides')),
      header: by('player-header') ? rect(by('player-header')) : null,
      time: time ? { name: 'the time', ...rect(time) } : null,
      controls,
      window: { left: 0, top: 0, right: innerWidth, bottom: innerHeight },
    };
  });

/**
 * Allows 1 px on each side for rounding. A side that is NaN fails each comparison, so a picture
 * whose size is not known yet never counts as inside.
 */
const inside = (inner, outer) =>
  inner.left >= outer.left - 1 &&
  inner.top >= outer.top - 1 &&
  inner.right <= outer.right + 1 &&
  inner.bottom <= outer.bottom + 1;

/**
 * Rounded for the failure messages only; the checks themselves compare the exact values.
 */
const show = (box) =>
  `${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)}`;

/** Waits until the screen's boxes have followed a new window size: the same over two frames. */
export async function settled(page) {
  // The function answers a promise, which waitForFunction waits for; on false it runs again with a
  // fresh first reading, until two readings agree or the page's time-out ends it.
  await page.waitForFunction(
    () =>
      new Promise((done) => {
        // Positions and sizes of the first 400 marked elements as one text, so that a single
        // comparison covers them all. Elements after the 400th are not watched.
        const boxes = () =>
          JSON.stringify(
            [...document.querySelectorAll('[data-testid]')].slice(0, 400).map((e) => {
              const r = e.getBoundingClientRect();
              return [r.left, r.top, r.width, r.height];
            }),
          );
        // The first reading is taken at once and the second two animation frames later, so a whole
        // frame has been laid out and drawn between them. With a single frame callback the second
        // reading would come before that drawing.
        const before = boxes();
        requestAnimationFrame(() => requestAnimationFrame(() => done(boxes() === before)));
      }),
  );
}

/** A tap on the video, low on it: the header may lie over its top half on an upright phone. */
async function tapVideo(page) {
  const box = await byTestId(page, 'player-video').boundingBox();
  // The position counts from the element's top left corner, so this is the middle, 8 px above the
  // bottom edge. Playwright clicks only when the element itself receives the pointer there;
  // something lying over that point makes the click fail after 3 seconds.
  await byTestId(page, 'player-video').click({
    position: { x: box.width / 2, y: box.height - 8 },
    timeout: 3000,
  });
}

/** The player at one size, stacked or in picture-in-picture: whole pictures, nothing on anything. */
async function checkPlayerAt(t, sizeName, mode) {
  const { page } = t;
  // The tap is a check as well as a way to bring up the controls. The error is thrown again with
  // the size and the mode, and with only the first line of Playwright's message, since the call
  // log after it would bury them.
  await tapVideo(page).catch((error) => {
    throw new Error(`${sizeName} (${mode}): the video cannot be tapped: ${error.message.split('\n')[0]}`);
  });
  // Both the controls and the time must be in the page before anything is measured: a missing time
  // comes back as null and would drop out of the overlap check without a word.
  await byTestId(page, 'player-controls').waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="player-time"]'));
  // Fitting the slide waits for its pane's measure: a frame or two.
  await page
    .waitForFunction(
      () => {
        const slide = document.querySelector('[data-testid="player-slide"]')?.getBoundingClientRect();
        const pane = document.querySelector('[data-testid="player-slides"]')?.getBoundingClientRect();
        return slide && pane && slide.bottom <= pane.bottom + 1 && slide.right <= pane.right + 1;
      },
      null,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  // Reached even when the wait above ran out, as its time-out is swallowed. A slide that never
  // fits then fails the pane check below, with its boxes in the message.
  const boxes = await playerBoxes(page);
  const where = `${sizeName} (${mode})`;
  check(
    inside(boxes.picture, boxes.frame),
    `${where}: the picture ${show(boxes.picture)} runs out of its frame ${show(boxes.frame)}`,
  );
  // Being inside the frame is not enough, because the frame itself could reach past the window.
  check(
    inside(boxes.picture, boxes.window),
    `${where}: the picture ${show(boxes.picture)} runs off the window`,
  );
  check(
    inside(boxes.slide, boxes.pane),
    `${where}: the slide ${show(boxes.slide)} runs out of its pane ${show(boxes.pane)}`,
  );
  check(inside(boxes.slide, boxes.window), `${where}: the slide ${show(boxes.slide)} runs off the window`);
  // The time is not a control, but it has to keep clear of them, so it joins the list when it is
  // shown.
  const items = [...boxes.controls, ...(boxes.time ? [boxes.time] : [])];
  for (let i = 0; i < items.length; i += 1) {
    // Starting after i compares each pair once and no item with itself: six items make 15 pairs. A
    // control nested in another would count as an overlap.
    for (let j = i + 1; j < items.length; j += 1) {
      check(!overlap(items[i], items[j]), `${where}: "${items[i].name}" and "${items[j].name}" overlap`);
    }
  }
  // Found by the name a screen reader gets, so a change of that label has to be made here too.
  const bar = boxes.controls.find((c) => c.name === 'Position in the course');
  if (mode === 'stacked') {
    // In the stacked view a missing slider fails as well. In picture-in-picture the slider is held
    // only to the pair check above, and may lie over the picture.
    check(bar && !overlap(bar, boxes.picture), `${where}: the position slider lies over the picture`);
  }
  // An upright phone keeps its header over the top of the stacked video; elsewhere the
  // header lies over neither picture.
  const upright = page.viewportSize().height > page.viewportSize().width && page.viewportSize().width < 600;
  // Upright here means taller than wide and under 600 px across. That takes in the phone (390 by
  // 844) and the zoomed window (207 by 448), but not the upright tablet, which is 1024 wide.
  if (!upright && boxes.header) {
    check(!overlap(boxes.header, boxes.picture), `${where}: the header lies over the video`);
    check(!overlap(boxes.header, boxes.slide), `${where}: the header lies over the slide`);
  }
  // Here the whole frame counts, not just the picture in it, as the frame's empty bands would hide
  // the slide too.
  if (mode === 'picture-in-picture' && !upright) {
    check(!overlap(boxes.frame, boxes.slide), `${where}: the small video covers the slide`);
  }
}

/** Whether the centre of the element is the element itself (or inside it) to a tap. */
const reachable = (locator) =>
  locator.evaluate((element) => {
    // elementFromPoint takes window coordinates and answers null outside the window, so the
    // element has to be scrolled into view before it is measured.
    element.scrollIntoView({ block: 'center' });
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // contains is also true for the element itself, so a hit on a button or on the text inside it
    // both count. The first 60 letters of what was hit go into the failure message.
    return { ok: Boolean(hit && element.contains(hit)), hit: hit?.textContent?.slice(0, 60) ?? null };
  });

/** Texts drawn on more lines than `most`: their words, and how many lines they take. */
const wrappedTexts = (page, selector, most) =>
  page.evaluate(
    ([css, limit]) =>
      [...document.querySelectorAll(css)]
        .filter((element) => element.getBoundingClientRect().width > 0)
        .map((element) => {
          // A line height of "normal" parses to NaN, and the font size times 1.2 stands in for it.
          // At 16 px that is 19.2 px a line, so a box 38.4 px high counts as two lines. Padding
          // adds to the height and so to the count.
          const line =
            parseFloat(getComputedStyle(element).lineHeight) ||
            parseFloat(getComputedStyle(element).fontSize) * 1.2;
          return {
            text: element.textContent,
            lines: Math.round(element.getBoundingClientRect().height / line),
          };
        })
        .filter((found) => found.lines > limit),
    [selector, most],
  );

/** The contrast ratio of two CSS colours (rgb or rgba, taken as opaque). */
function contrast(a, b) {
  // Relative luminance as WCAG defines it: 0 for black, 1 for white, with green weighing most.
  const luminance = (css) => {
    // Takes the first three numbers of the text and drops what follows, the alpha among it, so
    // rgba(0, 0, 0, 0) counts as black. Colours written in another form than rgb would be misread.
    const [r, g, bl] = css
      .match(/[\d.]+/g)
      .slice(0, 3)
      .map(Number)
      .map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // never below 1. White and black give 1.05 / 0.05, which is 21.
  const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m);
  return (x + 0.05) / (y + 0.05);
}

/** Controls and texts that are cut off or run off the page's side, by name. */
const cutOff = (page) =>
  page.evaluate(() => {
    // The width without a vertical scroll bar, which innerWidth would include; content under the
    // bar would otherwise seem to fit.
    const width = document.documentElement.clientWidth;
    const problems = [];
    // Leaves out what is not drawn and what is hidden from a screen reader or inert, so a screen
    // kept behind the current one adds no findings.
    const shown = (element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !element.closest('[aria-hidden="true"], [inert]');
    };
    for (const element of document.querySelectorAll(
      'button, a, input, select, [role="button"], [role="tab"]',
    )) {
      if (!shown(element)) continue;
      const box = element.getBoundingClientRect();
      const name = element.getAttribute('aria-label') || element.textContent?.trim() || element.tagName;
      // The name falls back from the label to the text to the tag, so that an icon button without
      // either can still be found from the message.
      if (box.left < -1 || box.right > width + 1) problems.push(`"${name}" runs off the page`);
      // A text is cut when its content is larger than the box it is drawn in. The 1 px to spare
      // absorbs the rounding of these whole-number sizes.
      for (const text of element.querySelectorAll('div[dir="auto"]')) {
        if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
          problems.push(`"${name}": its text "${text.textContent}" is cut off`);
        }
      }
    }
    // Texts outside controls (credit tags among them) that reach past the page's edge.
    for (const text of document.querySelectorAll('[data-testid^="screen-"] div[dir="auto"]')) {
      if (!shown(text)) continue;
      const box = text.getBoundingClientRect();
      // Only the right side is tested here. A control's text may be reported a second time by this
      // loop, in other words.
      if (box.right > width + 1) problems.push(`the text "${text.textContent}" runs off the page`);
    }
    // Repeated findings with the same words are folded into one line, so one message can stand for
    // several elements.
    return [...new Set(problems)];
  });

/** axe in the page, as the audit runs it: the serious and critical findings not excepted. */
const axeFindings = (page) =>
  page.evaluate(async (exceptions) => {
    // Expects axe to be in the page already as a global; nothing here loads it.
    const result = await globalThis.axe.run(document, {
      resultTypes: ['violations'],
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
    });
    // axe gives a target as a list of selectors, of which the last names the element itself. A
    // finding is excepted when its rule matches and the element lies in the exception's area. An
    // element that cannot be found again is not excepted, so its finding is still reported.
    const excepted = (rule, target) => {
      const element = document.querySelector(target[target.length - 1]);
      return exceptions.some((e) => e.rule === rule && element?.closest(e.within));
    };
    // One violation can have many nodes and the exceptions apply node by node, so a rule excepted
    // in one place is still reported elsewhere.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.filter((n) => !excepted(v.id, n.target)).map((n) => `${v.id} ${n.target.join(' ')}`),
      );
  }, AUDIT_EXCEPTIONS);

/** Tab `presses` times: every stop is shown, in the screen shown or the tab bar, with a box. */
async function keyboardPass(page, screen, presses = 25) {
  // Problems are handed back rather than thrown, so that the caller can go on with the other
  // screens and report everything at once.
  const problems = [];
  let reached = 0;
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    const place = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      const box = element.getBoundingClientRect();
      // A stop counts as hidden when it lies in a hidden or inert part, when the browser says it
      // is not visible, or when it has no size. Where checkVisibility does not exist the call
      // gives undefined, which does not count as hidden.
      return {
        label: element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40),
        screen: element.closest('[data-testid^="screen-"]')?.getAttribute('data-testid') ?? null,
        inNav: Boolean(element.closest('nav, [role="navigation"]')),
        hidden:
          Boolean(element.closest('[aria-hidden="true"], [inert]')) ||
          element.checkVisibility?.({ visibilityProperty: true, opacityProperty: true }) === false ||
          box.width === 0 ||
          box.height === 0,
        root: element === document.documentElement || element.getAttribute('role') === 'main',
      };
    });
    // Focus on the body, on the document or on the main region is no stop of its own, and is
    // neither counted nor judged.
    if (!place || place.root) continue;
    reached += 1;
    // A stop that belongs to no screen passes as long as it is visible. One in another screen
    // fails, unless it lies in the navigation.
    if (place.hidden || (place.screen && place.screen !== screen && !place.inNav)) {
      problems.push(`Tab stop ${i + 1} "${place.label}" is not on ${screen}`);
    }
  }
  // Without this a screen on which nothing takes focus would pass, having no stop to find fault
  // with.
  if (reached === 0) problems.push(`Tab reached nothing on ${screen}`);
  return problems;
}

/**
 * The journey on help texts needs a member whose Playlist and Downloaded lists are empty, since it
 * reads the text shown in their place.
 */
const NEW_MEMBER = { email: 'newmember@example.com', password: 'demo-password' };

/** The names of the buttons a text tells the member to press ("... the “X” button"). */
const namedButtons = (text) =>
  [...text.matchAll(/[“"]([^”"]+)[”"] button/g), ...text.matchAll(/ the ([A-Z][A-Z ]+[A-Z]) button/g)].map(
    (match) => match[1],
  );

/** The course screen of a course, opened as from a list. */
async function openCourse(page, identifier) {
  // Only the identifier is handed over, not a whole record as in openPlayer. The callers therefore
  // wait for the button or link they need once the screen is there.
  await page.evaluate(
    (id) => globalThis.__AVELTO__.navigateManually('CourseDetail', { course: { Identifier: id } }),
    identifier,
  );
  await byTestId(page, 'screen-CourseDetail').waitFor();
}

/**
 * Each journey opens the app itself, through openSignedIn or by going to the address, so none
 * relies on where another left the page.
 */
export const journeys = {
  async 'on a laptop and a tablet the tab screens keep a centred readable column'(t) {
    const { page } = t;
    await page.setViewportSize(SIZES.laptop);
    await openSignedIn(t);
    await page.getByText('Total NY Hours Complete', { exact: false }).first().waitFor();
    // Measures from the left edge of a row's label to the right edge of its figure. The card
    // shares the "credits-" prefix, so it is measured by its own first and last child as well.
    // Rows without width are not drawn and are skipped.
    const spans = () =>
      page.evaluate(() => {
        const screen = document.querySelector('[data-testid^="screen-"]:not([inert] *)');
        const rows = [...document.querySelectorAll('[data-testid^="credits-"]')].filter(
          (row) => row.getBoundingClientRect().width > 0,
        );
        return rows.map((row) => {
          const [label, figure] = [row.firstElementChild, row.lastElementChild].map((e) =>
            e.getBoundingClientRect(),
          );
          return {
            text: row.textContent,
            apart: figure.right - label.left,
            page: innerWidth,
            screen: Boolean(screen),
          };
        });
      });
    for (const size of ['laptop', 'tabletSideways', 'tabletUpright']) {
      await page.setViewportSize(SIZES[size]);
      await settled(page);
      const far = (await spans()).filter((row) => row.apart > 800);
      check(far.length === 0, `at ${size} a label and its figure lie ${far[0]?.apart} px apart`);
      const card = await byTestId(page, 'credits-card').boundingBox();
      // On the 1280 px laptop a card at 240 that is 800 wide leaves 240 on both sides. A
      // difference below 40 passes, so a scroll bar of some 15 px does not fail the check.
      const left = card.x;
      const right = SIZES[size].width - (card.x + card.width);
      check(
        Math.abs(left - right) < 40,
        `at ${size} the column is not centred: ${left} px left, ${right} px right`,
      );
    }
  },

  async 'every tab screen passes the audit and a keyboard pass at 320 px, a phone, a laptop and 200 %, light and dark'(
    t,
  ) {
    const { page } = t;
    await openSignedIn(t);
    // Collected over all 32 visits (two schemes, four sizes, four screens), so that one run names
    // each problem and not just the first.
    const problems = [];
    // The key is the screen's test id, which the keyboard pass compares its stops with. The
    // function opens the screen and waits for content on it, so that axe does not judge a screen
    // that is still empty.
    const visit = {
      'screen-DashboardMain': async () => {
        await page.evaluate(() => globalThis.__AVELTO__.navigateManually('DashboardMain'));
        await byTestId(page, 'screen-DashboardMain').waitFor();
        await page.getByText('Total NY Hours Complete', { exact: false }).first().waitFor();
      },
      'screen-AllCoursesMain': async () => {
        await page.evaluate(() => globalThis.__AVELTO__.navigateManually('AllCoursesMain'));
        await byTestId(page, 'screen-AllCoursesMain').waitFor();
        await page.getByText('Ethics in Sixteen Seconds', { exact: false }).first().waitFor();
      },
      'screen-CourseDetail': async () => {
        await openCourse(page, 101);
        await byTestId(page, 'screen-CourseDetail')
          .getByRole('button', { name: 'PLAY', exact: true })
          .waitFor();
      },
      'screen-SettingsMain': async () => {
        await page.evaluate(() => globalThis.__AVELTO__.navigateManually('SettingsMain'));
        await byTestId(page, 'screen-SettingsMain').waitFor();
      },
    };
    for (const scheme of ['light', 'dark']) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const size of ['narrow', 'phone', 'laptop', 'zoomed']) {
        await page.setViewportSize(SIZES[size]);
        for (const [screen, open] of Object.entries(visit)) {
          await open();
          await settled(page);
          // Cuts "screen-" off the id, which gives a place such as "DashboardMain at narrow,
          // light".
          const where = `${screen.slice(7)} at ${size}, ${scheme}`;
          problems.push(...(await axeFindings(page)).map((finding) => `${where}: ${finding}`));
          // Drops the focus left over from the screen before, so that it is not carried into this
          // pass.
          await page.evaluate(() => document.activeElement?.blur?.());
          problems.push(...(await keyboardPass(page, screen)).map((problem) => `${where}: ${problem}`));
        }
      }
    }
    check(problems.length === 0, [...new Set(problems)].join('\n'));
  },

  async 'at 320 px wide nothing is cut off on the dashboard, the catalogue, a course and settings'(t) {
    const { page } = t;
    await page.setViewportSize(SIZES.narrow);
    await openSignedIn(t);
    await page.getByText('Total NY Hours Complete', { exact: false }).first().waitFor();
    const seen = [];
    // Measures once the boxes are still. It sees only what is drawn at that moment, which is why
    // each call follows a wait for something that belongs to the screen.
    const look = async (where) => {
      await settled(page);
      seen.push(...(await cutOff(page)).map((problem) => `${where}: ${problem}`));
    };
    await look('the dashboard');
    await byTestId(page, 'tab-AllCourses').click();
    await page.getByText('Ethics in Sixteen Seconds', { exact: false }).first().waitFor();
    await look('the catalogue');
    await openCourse(page, 101);
    await byTestId(page, 'course-read-reviews').last().waitFor();
    await look('the course');
    await byTestId(page, 'tab-Settings').click();
    await byTestId(page, 'screen-SettingsMain').waitFor();
    await look('settings');
    check(seen.length === 0, seen.join('\n'));
  },

  async 'the help texts name the buttons the course screen has'(t) {
    const { page } = t;
    await openSignedIn(t, NEW_MEMBER);
    const segments = byTestId(page, 'videos-tabs');
    // A locator is looked up again at each use, so this one reads the text of whichever list is
    // open at the time.
    const empty = byTestId(page, 'videos-empty');
    const named = [];
    for (const tab of ['Playlist', 'Downloaded']) {
      await segments.getByRole('tab', { name: tab }).click();
      // Waits for the chosen segment's own list, "videos-list-playlist" for Playlist. Without it
      // the text read next could still be the other segment's.
      await byTestId(page, `videos-list-${tab.toLowerCase()}`).waitFor();
      // Two ways of naming a button are understood: in quotes before the word "button", or in
      // capitals after "the". "Press the ADD TO PLAYLIST button" gives "ADD TO PLAYLIST". The
      // capitals must be three characters or more.
      named.push(...namedButtons(await empty.innerText()).map((name) => ({ tab, name })));
    }
    // One name from each of the two lists. A help text reworded so that neither pattern matches
    // fails here, instead of leaving the loop below with nothing to check.
    check(named.length === 2, `the empty lists name ${JSON.stringify(named)}`);
    await openCourse(page, 101);
    const course = byTestId(page, 'screen-CourseDetail');
    await course.getByRole('button', { name: 'PLAY', exact: true }).waitFor();
    for (const { tab, name } of named) {
      check(
        (await course.getByRole('button', { name, exact: true }).count()) === 1,
        `the ${tab} list's help names a "${name}" button the course screen does not have`,
      );
    }

    // Once a course is on the device, the note under the list names the button that removes it.
    await page.evaluate(async () => {
      const app = globalThis.__AVELTO__;
      const record = await app.callApi({ endpoint: 'courseDetail', params: { identifier: 101 } });
      await app.registry.download.CourseDownload(record);
    });
    // The button stands for a finished download, so it gets 20 seconds for the file to arrive.
    await course.getByRole('button', { name: 'REMOVE FROM DEVICE', exact: true }).waitFor({ timeout: 20000 });
    const note = await page.evaluate(
      () => document.querySelector('[data-testid="download-actions"]')?.innerText ?? '',
    );
    // innerText carries line breaks where the note is laid out over several blocks. They are
    // turned into single spaces first, because the pattern for capitals accepts spaces only.
    const removal = namedButtons(note.replace(/\s+/g, ' '));
    check(removal.length === 1, `the download note names ${JSON.stringify(removal)}: "${note}"`);
    check(
      (await course.getByRole('button', { name: removal[0], exact: true }).count()) === 1,
      `the download note names a "${removal[0]}" button the course screen does not have`,
    );
  },

  async 'sign-in blames the connection only when there is none'(t) {
    const { page } = t;
    await page.goto(t.web);
    await byTestId(page, 'login-screen').waitFor();
    // The service answers, but with a failure of its own.
    await t.double.control('POST', 'faults', {
      method: 'POST',
      path: '/api/member/v1/SignIn',
      mode: 'stacktrace',
    });
    // The fault is already set when the form is sent, so the sign-in call is the one that meets
    // it.
    await byTestId(page, 'login-email').fill(DEMO.email);
    await byTestId(page, 'login-password').fill(DEMO.password);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    const message = byTestId(page, 'login-message');
    // The message element may be there while it is still empty; an empty text is falsy, so the
    // wait goes on until there are words in it.
    await page.waitForFunction(() => document.querySelector('[data-testid="login-message"]')?.textContent);
    const said = await message.innerText();
    // Checks only that the connection is not blamed. Any other wording passes.
    check(!/Connect to the internet/.test(said), `a failure of the service reads "${said}"`);
  },

  async 'the catalogue shows its placeholders, not "no courses", while the list is on its way'(t) {
    const { page } = t;
    await openSignedIn(t);
    // The practice areas answer at once; the course list takes its time.
    await t.double.control('POST', 'faults', {
      method: 'GET',
      path: '/api/course/v1',
      mode: 'delay',
      delayMs: 4000,
    });
    // The tab is opened after the delay is set, so that the list it asks for is held back.
    await byTestId(page, 'tab-AllCourses').click();
    await byTestId(page, 'screen-AllCoursesMain').waitFor();
    // The filter's appearance shows that the screen is past its first draw while the list is still
    // held back. The two counts that follow do not wait, so they have to be read within the 4
    // seconds of the delay.
    await page.getByRole('combobox').first().waitFor();
    check(
      (await page.getByText('No courses are listed just now', { exact: false }).count()) === 0,
      'the catalogue says it has no courses while its list is still on its way',
    );
    check(
      (await byTestId(page, 'catalogue-list-loading').count()) === 1,
      'no placeholders while the list comes',
    );
    // The list must still arrive in the end; 10 seconds leaves room for the 4 of the delay.
    await page.getByText('Ethics in Sixteen Seconds', { exact: false }).first().waitFor({ timeout: 10000 });
  },

  async 'tabs and segments have plain names and a selected state; a hidden stack takes no focus'(t) {
    const { page } = t;
    await openSignedIn(t);
    const nav = page.getByRole('navigation', { name: 'Tabs' });
    // The match is exact, so an icon's character that became part of a tab's name would fail it.
    // The error then lists what the tabs do read.
    for (const name of ['Dashboard', 'All Courses', 'Settings']) {
      await nav
        .getByRole('tab', { name, exact: true })
        .waitFor({ timeout: 5000 })
        .catch(async () => {
          const names = await nav.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.textContent));
          throw new Error(`no tab is named "${name}"; the tabs read ${JSON.stringify(names)}`);
        });
    }
    const segments = byTestId(page, 'videos-tabs');
    await segments.getByRole('tab', { name: 'Playlist', selected: true }).waitFor();
    check(
      (await segments.getByRole('tab', { selected: false }).count()) === 2,
      'Downloaded and Completed do not say they are not selected',
    );
    // The ring on the selected segment shows against its dark blue (a light inner ring) and
    // against the ground around it (the outer one).
    await segments.getByRole('tab', { name: 'Playlist' }).focus();
    // Read while the segment holds the focus, as the ring is drawn only then. The parent's
    // background stands for the ground around the segment.
    const ring = await segments.getByRole('tab', { name: 'Playlist' }).evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        outline: style.outlineColor,
        width: parseFloat(style.outlineWidth),
        inner: /inset/.test(style.boxShadow) ? style.boxShadow : null,
        segment: style.backgroundColor,
        around: getComputedStyle(element.parentElement).backgroundColor,
      };
    });
    // The outline must be 2 px wide and stand out 3 to 1 from the ground. Against the segment
    // either the outline or the inner ring may reach that ratio. The inner value is the whole
    // shadow text; browsers write the colour first, so contrast reads the colour of its first
    // shadow.
    check(
      ring.width >= 2 &&
        contrast(ring.outline, ring.around) >= 3 &&
        (contrast(ring.outline, ring.segment) >= 3 ||
          (ring.inner && contrast(ring.inner, ring.segment) >= 3)),
      `the focus ring does not show: ${JSON.stringify(ring)}`,
    );
    await segments.getByRole('tab', { name: 'Completed' }).click();
    await segments.getByRole('tab', { name: 'Completed', selected: true }).waitFor();

    // A course opened in the Dashboard tab, then another tab: its header's back link is hidden.
    await segments.getByRole('tab', { name: 'Playlist' }).click();
    await page.locator('[data-testid^="videos-course-"]').first().click();
    await byTestId(page, 'screen-CourseDetail').waitFor();
    await byTestId(page, 'tab-Settings').click();
    await byTestId(page, 'screen-SettingsMain').waitFor();
    // Twenty presses go through the settings screen and the tab bar. A stop whose label ends in
    // "back" means that focus went into the stack behind.
    for (let i = 0; i < 20; i += 1) {
      await page.keyboard.press('Tab');
      const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      check(!/back$/i.test(label), `Tab stop ${i + 1} is "${label}", in the hidden Dashboard stack`);
    }
  },

  async 'at 200 % the credit figures keep one line and course titles keep whole words'(t) {
    const { page } = t;
    await page.setViewportSize(SIZES.zoomed);
    await openSignedIn(t);
    await page.getByText('Total NY Hours Complete', { exact: false }).first().waitFor();
    // The figure is the second text of each row.
    const figures = await wrappedTexts(page, '[data-testid^="credits-"] > div:last-child', 1);
    check(figures.length === 0, `credit figures break over lines: ${JSON.stringify(figures)}`);

    await byTestId(page, 'tab-AllCourses').click();
    await byTestId(page, 'screen-AllCoursesMain').waitFor();
    const title = page
      .locator('[data-testid$="-title"]')
      .filter({ hasText: 'Ethics in Sixteen Seconds' })
      .first();
    // Shows that the catalogue has been filled; the measure after it takes in each title drawn,
    // not just this one.
    await title.waitFor();
    // A title of 45 letters: four words a line at most at this width, not a few letters.
    const lines = await wrappedTexts(page, '[data-testid$="-title"]', 3);
    check(
      lines.length === 0,
      `course titles break a few letters a line: ${JSON.stringify(lines.slice(0, 3))}`,
    );
  },

  async 'a phone held sideways signs in: nothing lies over SUBMIT'(t) {
    const { page } = t;
    await page.setViewportSize(SIZES.sideways);
    await page.goto(t.web);
    await byTestId(page, 'login-screen').waitFor();
    await byTestId(page, 'login-email').fill(DEMO.email);
    await byTestId(page, 'login-password').fill(DEMO.password);
    const submit = page.getByRole('button', { name: 'SUBMIT' });
    // Asked before the click, so that a failure names what lies over the button and not just that
    // a click timed out. It also scrolls the button into view.
    const seen = await reachable(submit);
    check(seen.ok, `a tap on SUBMIT lands on "${seen.hit}"`);
    const caption = await page.getByText('Use your Avelto account to sign in').boundingBox();
    const button = await submit.boundingBox();
    // Both boxes were read after that scroll, so they can be compared. The caption has to lie
    // wholly below the button or wholly above it; touching edges pass.
    check(
      caption.y >= button.y + button.height || caption.y + caption.height <= button.y,
      'the caption lies over SUBMIT',
    );
    await submit.click({ timeout: 3000 });
    await byTestId(page, 'screen-DashboardMain').waitFor();
  },

  async 'the player shows the whole video and the whole slide at every size, nothing overlapping'(t) {
    const { page } = t;
    await openPlayer(t, 101);
    // The width is 0 until the metadata has loaded, and playerBoxes cannot work out the picture
    // without it. The null is the empty argument that has to come before the options.
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0, null, {
      timeout: 20000,
    });
    // Held still, so that the 16-second course does not end (and leave) mid-journey.
    await tapVideo(page);
    await page.getByRole('button', { name: 'Pause' }).click();
    // Each turn begins in the stacked view, and must leave the player in it for the next size.
    for (const name of ['phone', 'sideways', 'tabletUpright', 'tabletSideways', 'laptop', 'zoomed']) {
      await page.setViewportSize(SIZES[name]);
      await settled(page);
      await checkPlayerAt(t, name, 'stacked');
      if (name === 'phone' || name === 'laptop' || name === 'sideways') {
        await byTestId(page, 'player-view-mode').click();
        // The swap button is taken as the sign that picture-in-picture is on, so the boxes are not
        // measured before the change.
        await byTestId(page, 'player-swap').waitFor();
        await settled(page);
        await checkPlayerAt(t, name, 'picture-in-picture');
        await byTestId(page, 'player-view-mode').click();
        // Waits until the swap button is gone from the page. Otherwise the next size could be
        // measured as stacked while the small video is still up.
        await byTestId(page, 'player-swap').waitFor({ state: 'detached' });
      }
    }
  },
};
