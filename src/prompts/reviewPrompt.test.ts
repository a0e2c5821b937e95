import { buildTestApp } from '../../test/buildTestApp';
import { settle } from '../../test/factories';
import { StorageKeys } from '../api/storageKeys';
import type { MemoryPlatform } from '../platform/memory';

const MARKET = 'market://details?id=dov.ivezazovevov';

function screenHits(platform: MemoryPlatform) {
  return platform.analytics.hits.flatMap((hit) => (hit.kind === 'screen' ? [hit.path] : []));
}

/** Completes `count` courses, answering every review question with `answer`; notes where it was asked. */
async function complete(count: number, answer: string) {
  const { app, platform } = buildTestApp({ settings: { iosStoreId: '123456789' } });
  const askedAt: number[] = [];
  for (let n = 1; n <= count; n += 1) {
    const done = app.Modals.incrementForReviewPrompt();
    await settle();
    if (platform.alerts.open.length) {
      askedAt.push(n);
      platform.alerts.press(answer);
    }
    await done;
  }
  await settle();
  return { app, platform, askedAt };
}

describe('incrementForReviewPrompt on Android', () => {
  it.each([
    ['Ask me later', [1, 5, 9], null, []],
    ['Never', [1], 'true', []],
    ['Review', [1], 'true', [MARKET]],
  ])('answered "%s"', async (answer, askedAt, doNotAsk, pagesOpened) => {
    const result = await complete(9, answer);
    const { platform } = result;
    expect(result.askedAt).toEqual(askedAt);
    expect(platform.keyValue.data.get(StorageKeys.totalCoursesCompleted)).toBe('9');
    expect(platform.keyValue.data.get(StorageKeys.doNotAskForReviewAgain) ?? null).toBe(doNotAsk);
    expect(platform.storeRating.storePages.opened).toEqual(pagesOpened);
    expect(platform.storeRating.reviewsRequested).toBe(0);

    const rated = answer === 'Review';
    expect(screenHits(platform)).toEqual([
      ...askedAt.map(() => '/app/modals/AskForReview'),
      ...(rated ? ['/app/modals/Review'] : []),
    ]);
    if (rated) {
      expect(platform.storeRating.requests).toEqual([
        {
          iosStoreId: '123456789',
          androidPackage: 'dov.ivezazovevov',
          preferInApp: false,
          openStoreIfInAppFails: true,
        },
      ]);
    }

    const [question] = platform.alerts.shown;
    expect(question).toMatchObject({
      title: 'Rate Avelto',
      message:
        "If you enjoy using Avelto, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
      cancelable: false,
    });
    expect(question.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Ask me later', 'default'],
      ['Never', 'default'],
      ['Review', 'default'],
    ]);
  });

  it('finishes only once the question is answered', async () => {
    const { app, platform } = buildTestApp();
    let finished = false;
    void app.Modals.incrementForReviewPrompt().then(() => {
      finished = true;
    });
    await settle();
    expect(finished).toBe(false);
    platform.alerts.press('Never');
    await settle();
    expect(finished).toBe(true);
  });
});

describe('incrementForReviewPrompt on iOS', () => {
  it('asks nothing and requests the in-app sheet at the 1st, 5th and 9th course', async () => {
    const { app, platform } = buildTestApp({ settings: { iosStoreId: '123456789' } });
    platform.storeRating.platformName = 'ios';
    for (let n = 1; n <= 9; n += 1) await app.Modals.incrementForReviewPrompt();
    await settle();
    expect(platform.alerts.shown).toEqual([]);
    expect(platform.storeRating.reviewsRequested).toBe(3);
    expect(platform.storeRating.storePages.opened).toEqual([]);
    expect(screenHits(platform)).toEqual(['/app/modals/Review', '/app/modals/Review', '/app/modals/Review']);
    expect(platform.storeRating.requests[0]).toEqual({
      iosStoreId: '123456789',
      androidPackage: 'dov.ivezazovevov',
      preferInApp: true,
      openStoreIfInAppFails: false,
    });
    expect(platform.keyValue.data.get(StorageKeys.doNotAskForReviewAgain)).toBeUndefined();
  });
});

describe('the stored count', () => {
  it.each([
    ['absent', null, '1', true],
    ['a count', '4', '5', true],
    ['a count between prompts', '5', '6', false],
    ['digits with a tail', '12abc', '13', true],
    ['blank-led digits', ' 8', '9', true],
    ['a fraction', '4.9', '5', true],
    ['empty', '', '1', true],
    ['not a number', 'abc', '1', true],
    ['negative', '-3', '1', true],
    ['beyond exact arithmetic', '99999999999999999999', '1', true],
  ])('%s (%p) is followed by %p', async (_label, stored, next, asks) => {
    const { app, platform } = buildTestApp();
    if (stored !== null) platform.keyValue.data.set(StorageKeys.totalCoursesCompleted, stored);
    const done = app.Modals.incrementForReviewPrompt();
    await settle();
    expect(platform.keyValue.data.get(StorageKeys.totalCoursesCompleted)).toBe(next);
    expect(platform.alerts.open.length > 0).toBe(asks);
    if (asks) platform.alerts.press('Ask me later');
    await done;
  });

  it('a failed read ends the prompt quietly; a failed count write still asks, without a crash', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, platform } = buildTestApp();
    platform.keyValue.failNextRead();
    await expect(app.Modals.incrementForReviewPrompt()).resolves.toBeUndefined();
    expect(platform.alerts.shown).toEqual([]);

    platform.keyValue.failNextWrite();
    const done = app.Modals.incrementForReviewPrompt();
    await settle();
    platform.alerts.press('Ask me later');
    await done;
    expect(platform.keyValue.data.get(StorageKeys.totalCoursesCompleted)).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('a caller that is still showing something', () => {
  // What is asked on each platform: the question on Android, the rating request on iOS.
  const asked = (platform: MemoryPlatform) =>
    platform.alerts.open.length + platform.storeRating.reviewsRequested;

  it.each([
    ['android', true, 1],
    ['android', false, 0],
    ['ios', true, 1],
    ['ios', false, 0],
  ] as const)('on %s, counts at once and asks only once it is clear (answer %p)', async (os, go, asks) => {
    const { app, platform } = buildTestApp({ settings: { iosStoreId: '123456789' } });
    platform.storeRating.platformName = os;
    let clear: (go: boolean) => void = () => undefined;
    const done = app.Modals.incrementForReviewPrompt(() => new Promise((resolve) => (clear = resolve)));
    await settle();
    expect(platform.keyValue.data.get(StorageKeys.totalCoursesCompleted)).toBe('1');
    expect(asked(platform)).toBe(0);
    clear(go);
    await settle();
    expect(asked(platform)).toBe(asks);
    if (platform.alerts.open.length) platform.alerts.press('Ask me later');
    await done;
  });

  it('a count between prompts does not wait at all', async () => {
    const { app, platform } = buildTestApp();
    platform.keyValue.data.set(StorageKeys.totalCoursesCompleted, '1');
    const beforeAsking = jest.fn(() => new Promise<boolean>(() => undefined));
    await app.Modals.incrementForReviewPrompt(beforeAsking);
    expect(beforeAsking).not.toHaveBeenCalled();
    expect(platform.keyValue.data.get(StorageKeys.totalCoursesCompleted)).toBe('2');
  });
});
