import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildTestApp } from '../../test/buildTestApp';
import { makeCourse, settle } from '../../test/factories';
import { renderWithApp } from '../../test/renderWithApp';
import { DownloadActions } from './DownloadActions';
import { ToastOverlay } from './ToastOverlay';

/** The WCAG contrast ratio of an element's text colour on the download strip's light blue. */
function contrastOnStrip(element: { props: { style?: unknown } }): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const color = String((StyleSheet.flatten(element.props.style as never) as { color?: string }).color);
  const [light, dark] = [luminance('#DFEDF7'), luminance(color)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

function setup() {
  const built = buildTestApp();
  const download = built.app.registry.download;
  const navigate = jest.spyOn(built.app, 'navigateManually').mockImplementation(() => undefined);
  const start = async (id: number, title = `Course ${id}`) => {
    await act(() =>
      download.CourseDownload(
        makeCourse({ Identifier: id, Title: title, VideoURL: `https://m.test/${id}.mp4` }),
      ),
    );
  };
  return { ...built, download, navigate, start };
}

// Notices expire on timers; fake ones keep them from outliving the test.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('ToastOverlay', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('takes no room with no notice and no download', () => {
    const t = setup();
    renderWithApp(t.app, <ToastOverlay />);
    expect(screen.getByTestId('toast-overlay-empty')).toBeTruthy();
    expect(screen.queryByText(/Downloading/)).toBeNull();
  });

  it.each([
    [1, 42, '42% Complete', 80],
    [3, 42, '42% Complete (2 in queue)', 160],
  ])('with %p downloads at %p%% reads "%s"', async (count, percent, text, width) => {
    const t = setup();
    renderWithApp(t.app, <ToastOverlay />);
    for (let id = 1; id <= count; id += 1) await t.start(id, id === 1 ? 'Ethics &amp; You' : undefined);
    act(() => t.download.DownloadProgress(1, percent));
    expect(screen.getByText(text)).toHaveStyle({ width });
    expect(screen.getByText('Ethics  You')).toBeTruthy();
    expect(screen.getByTestId('download-progress-fill')).toHaveStyle({ width: `${percent}%` });
    fireEvent.press(screen.getByRole('button', { name: 'Open the course being downloaded' }));
    expect(t.navigate).toHaveBeenCalledWith('App', undefined, {
      name: 'CourseDetail',
      params: { course: { Identifier: 1 } },
    });
  });

  it('keeps the cancel control beside the open control, not inside it, and its texts readable', async () => {
    const t = setup();
    renderWithApp(t.app, <ToastOverlay />);
    await t.start(1);
    const open = screen.getByRole('button', { name: 'Open the course being downloaded' });
    const cancel = screen.getByRole('button', { name: 'Cancel the download of Course 1' });
    expect(within(open).queryByRole('button', { name: /Cancel/ })).toBeNull();
    expect(open).not.toContainElement(cancel);
    // Cancelling asks first and opens nothing.
    fireEvent.press(cancel);
    await act(settle);
    expect(t.navigate).not.toHaveBeenCalled();
    // At least 4.5:1 against the strip's #DFEDF7: the design's #0070c0 gives only 4.3:1.
    expect(contrastOnStrip(screen.getByText('0% Complete'))).toBeGreaterThanOrEqual(4.5);
  });

  it('shows a notice over the downloads, opening its course when it has one', async () => {
    const t = setup();
    renderWithApp(t.app, <ToastOverlay />);
    await t.start(1);
    act(() => t.app.registry.toast.AddToast('Completed Download', 'Course 9', false, 9));
    expect(screen.queryByText(/Downloading/)).toBeNull();
    fireEvent.press(screen.getByTestId('toast-overlay'));
    expect(t.navigate).toHaveBeenLastCalledWith('App', undefined, {
      name: 'CourseDetail',
      params: { course: { Identifier: 9 } },
    });

    act(() =>
      t.app.registry.toast.AddToast('Your certificate of completion has been emailed to you', null, true),
    );
    t.navigate.mockClear();
    fireEvent.press(screen.getByTestId('toast-overlay'));
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['BACK', 1],
    ['STOP NOW', 0],
  ])('asks before cancelling; answering %s leaves %p running', async (answer, running) => {
    const t = setup();
    renderWithApp(t.app, <ToastOverlay />);
    await t.start(1);
    fireEvent.press(screen.getByTestId('download-cancel'));
    await act(settle);
    expect(t.platform.alerts.open[0]?.title).toBe('Cancel Download');
    await act(async () => {
      t.platform.alerts.press(answer);
      await settle();
    });
    expect(t.download.download_progress).toHaveLength(running);
  });
});

describe('DownloadActions', () => {
  it("shows a stopped download's reason in full under a one-line title, without the markup", async () => {
    const t = setup();
    const reason = 'The connection was lost. Download the course again to go on from where it stopped.';
    act(() =>
      t.app.registry.toast.AddToast(
        'Download Stopped: Mergers &amp; Acquisitions<br/>Part 2',
        reason,
        true,
        7,
      ),
    );
    renderWithApp(t.app, <ToastOverlay />);
    const title = screen.getByTestId('toast-title');
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.children).toContain('Download Stopped: Mergers  AcquisitionsPart 2');
    const text = screen.getByTestId('toast-text');
    expect(text).toHaveTextContent(reason);
    expect(text.props.numberOfLines).toBeGreaterThanOrEqual(2);
    expect(screen.getByTestId('toast-overlay').props.accessibilityLabel).not.toMatch(/&amp;|<br/);
  });

  it('offers cancelling all only while something downloads, each behind its question', async () => {
    const t = setup();
    renderWithApp(t.app, <DownloadActions />);
    expect(screen.queryByText('Cancel All Downloads')).toBeNull();
    await t.start(1);
    fireEvent.press(screen.getByText('Cancel All Downloads'));
    expect(t.platform.alerts.open[0]).toMatchObject({
      title: 'Cancel All Downloads?',
      message: 'By selecting OK all of your current downloads will be canceled.',
    });
    act(() => t.platform.alerts.press('Cancel'));
    expect(t.download.download_progress).toHaveLength(1);
    fireEvent.press(screen.getByText('Cancel All Downloads'));
    act(() => t.platform.alerts.press('OK'));
    expect(t.download.download_progress).toHaveLength(0);
    expect(screen.queryByText('Cancel All Downloads')).toBeNull();

    fireEvent.press(screen.getByText('REMOVE ALL DOWNLOADS'));
    expect(t.platform.alerts.open[0]).toMatchObject({
      title: 'Delete All Downloads?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', style: 'default' },
      ],
    });
    // These two questions are asked directly, without a screen hit.
    expect(
      t.platform.analytics.hits.filter((h) => h.kind === 'screen' && h.path.startsWith('/app/modals/')),
    ).toEqual([]);
  });
});
