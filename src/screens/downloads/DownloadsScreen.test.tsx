// The downloads page over the in-memory platform: what is on the device and what it takes,
// the running downloads, and removing everything behind its question.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { buildTestApp } from '../../../test/buildTestApp';
import { makeCourse, settle } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import { renderWithApp } from '../../../test/renderWithApp';
import type { Course } from '../../api/records';
import { DownloadsScreen, freeSpaceText, NO_DOWNLOADS_TEXT } from './DownloadsScreen';

const MB = 1024 * 1024;

/**
 * Builds a fresh app for each test and adds three helpers that are used in order: course makes a
 * record and serves its video at a given size, start begins the download, and finish completes the
 * transfer. A transfer must have been started before finish, which looks it up by the file name
 * video-<id>.mp4.
 */
function setup() {
  const built = buildTestApp();
  const { download } = built.app.registry;
  const files = built.platform.files;
  const course = (id: number, videoBytes: number): Course => {
    const c = makeCourse({ Identifier: id, Title: `Course ${id}`, VideoURL: `https://m.test/${id}.mp4` });
    files.serve(c.VideoURL!, videoBytes);
    return c;
  };
  const start = (c: Course) => act(() => download.CourseDownload(c));
  const finish = async (id: number) => {
    // Completing the transfer and the store's follow-up work both happen inside act, so a mounted
    // screen has redrawn before the next expectation.
    await act(async () => {
      await files.transferTo(`video-${id}.mp4`)!.finish();
      await settle();
    });
  };
  return { ...built, download, files, course, start, finish };
}

// These three stay real because awaited work may hang on them: faked, they would run only when a
// test advanced the clock, and none here does.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('DownloadsScreen', () => {
  quietConsole('log', 'warn');

  it('lists each downloaded course with its size, the total and the free space', async () => {
    const t = setup();
    // 2048 MB divided by 1024 gives the "2.0 GB" expected below. It is set before the screen
    // mounts, since mounting starts the measurement.
    t.files.freeSpace = 2048 * MB;
    await t.start(t.course(1, 3 * MB));
    await t.finish(1);
    await t.start(t.course(2, 250 * MB));
    await t.finish(2);
    renderWithApp(t.app, <DownloadsScreen />);
    await act(settle);
    expect(within(screen.getByTestId('downloads-course-1')).getByText('3.0 MB')).toBeTruthy();
    expect(within(screen.getByTestId('downloads-course-2')).getByText('250 MB')).toBeTruthy();
    expect(screen.getByTestId('downloads-total').props.accessibilityLabel).toBe('Total: 253 MB');
    // Only the end of the label is matched, because the words before the colon depend on the
    // platform.
    expect(screen.getByTestId('downloads-free').props.accessibilityLabel).toMatch(/: 2\.0 GB$/);

    // Removing one course goes through its question and the page follows.
    fireEvent.press(screen.getByRole('button', { name: 'Remove Course 1' }));
    await act(settle);
    expect(t.platform.alerts.open.at(-1)?.title).toBeTruthy();
    await act(async () => {
      // The answer is taken from the open question itself, its last button, so this test does not
      // fix the button's wording.
      t.platform.alerts.press(t.platform.alerts.open.at(-1)!.buttons!.at(-1)!.text!);
      await settle();
      await settle();
    });
    expect(screen.queryByTestId('downloads-course-1')).toBeNull();
    // The total is measured again after the removal: 253 MB less the 3 MB of course 1.
    expect(screen.getByTestId('downloads-total').props.accessibilityLabel).toBe('Total: 250 MB');
  });

  it('shows running downloads with their progress, and cancels one only when the member agrees', async () => {
    const t = setup();
    await t.start(t.course(5, 1000));
    renderWithApp(t.app, <DownloadsScreen />);
    act(() => t.files.transferTo('video-5.mp4')!.advancePercent(42));
    expect(
      screen.getByRole('progressbar', { name: 'Downloading Course 5' }).props.accessibilityValue,
    ).toMatchObject({
      now: 42,
    });
    expect(screen.getByText('42%')).toBeTruthy();
    // A running download does not count as downloaded, so the empty text and the running card show
    // together.
    expect(screen.getByText(NO_DOWNLOADS_TEXT)).toBeTruthy();
    // Nothing downloaded yet: nothing to remove.
    expect(screen.queryByRole('button', { name: 'Remove all downloads' })).toBeNull();

    // The order matters: BACK must leave the entry in place, or the second round would have no
    // download to cancel. The second number is how many running downloads remain after the answer.
    for (const [answer, left] of [
      ['BACK', 1],
      ['STOP NOW', 0],
    ] as const) {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel download of Course 5' }));
      await act(settle);
      expect(t.platform.alerts.open.at(-1)?.title).toBe('Cancel Download');
      await act(async () => {
        t.platform.alerts.press(answer);
        await settle();
      });
      expect(t.download.download_progress).toHaveLength(left);
    }
    expect(screen.queryByTestId('downloads-running')).toBeNull();
  });

  it('removes all downloads only after its confirmation', async () => {
    const t = setup();
    await t.start(t.course(7, 1000));
    await t.finish(7);
    renderWithApp(t.app, <DownloadsScreen />);
    await act(settle);
    fireEvent.press(screen.getByRole('button', { name: 'Remove all downloads' }));
    expect(t.platform.alerts.open.at(-1)).toMatchObject({ title: 'Delete All Downloads?' });
    act(() => t.platform.alerts.press('Cancel'));
    // Cancelling must leave both sides alone, the store's list and the file on the device. After
    // OK both are checked again, since an emptied list with the file still there would go on
    // taking space.
    expect(t.download.downloaded_courses).toHaveLength(1);
    expect(t.files.files.has('video-7.mp4')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Remove all downloads' }));
    await act(async () => {
      t.platform.alerts.press('OK');
      await settle();
      await settle();
    });
    expect(t.download.downloaded_courses).toEqual([]);
    expect(t.files.files.has('video-7.mp4')).toBe(false);
    expect(screen.getByText(NO_DOWNLOADS_TEXT)).toBeTruthy();
    expect(screen.getByTestId('downloads-total').props.accessibilityLabel).toBe('Total: 0 bytes');
  });

  // Undefined means not measured yet, null means the platform gave no answer, and a figure that is
  // not finite reads like null. 1536 MB / 1024 = 1.5 GB.
  it.each([
    [undefined, 'Measuring…'],
    [null, 'Unknown'],
    [Infinity, 'Unknown'],
    [1536 * MB, '1.5 GB'],
  ])('free space %p reads %s', (free, text) => {
    expect(freeSpaceText(free)).toBe(text);
  });
});
