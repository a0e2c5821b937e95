/*
 * Walks the mounted button through idle, downloading and downloaded by writing the download
 * store's fields, and checks the role, label and busy state it announces each time. While
 * downloading, it also presses the button and backs out of the question. The steps share one app
 * and one mounted button, so their order matters.
 */
import { act } from 'react';
import { runInAction } from 'mobx';

import { buildTestApp } from '../../../test/buildTestApp';
import { makeCourse } from '../../../test/factories';
import { click, getByTestId, renderWebWithApp, settle } from '../../../test/web/renderWeb';
import { DownloadButton } from './CourseActions';

describe('the download button on the page', () => {
  it('is announced by what it does now, following the download store', async () => {
    const { app, platform } = buildTestApp();
    const { download } = app.registry;
    const course = makeCourse({ Identifier: 7 });
    renderWebWithApp(app, <DownloadButton course={course} disabled={false} />);
    // Looked up anew on each call, so an element replaced by a re-render is not read stale.
    const button = () => getByTestId('course-download-button');
    const announced = () => ({
      role: button().getAttribute('role'),
      name: button().getAttribute('aria-label'),
      busy: button().getAttribute('aria-busy') === 'true',
    });

    expect(announced()).toEqual({ role: 'button', name: 'DOWNLOAD', busy: false });

    // act flushes the re-render that the store change triggers, so the next expectation sees the
    // new label.
    act(() =>
      runInAction(() => {
        download.download_progress = [{ course, progress: 40, Cancel: () => undefined }];
      }),
    );
    expect(announced()).toEqual({ role: 'button', name: 'CANCEL DOWNLOAD', busy: true });
    // Pressed while downloading, it asks before stopping anything.
    click(button());
    await settle();
    expect(platform.alerts.open.map((alert) => alert.title)).toEqual(['Cancel Download']);
    act(() => platform.alerts.press('BACK'));
    await settle();

    act(() =>
      runInAction(() => {
        download.download_progress = [];
        download.downloaded_courses = [course];
      }),
    );
    expect(announced()).toEqual({ role: 'button', name: 'REMOVE FROM DEVICE', busy: false });
  });
});
