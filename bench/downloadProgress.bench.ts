// P6: one course download whose video reports its progress 1,000 times: how many changes
// the download store makes (each would redraw what shows it) and how many times it stores
// the transfer's saved state.
import { autorun } from 'mobx';

import { StorageKeys } from '../src/api/storageKeys';
import { course, stores } from './lib/fixtures';
import { row, runBench } from './lib/report';

const REPORTS = 1000;
const BYTES = 1000 * 1024;

async function main() {
  const t = stores({ playlist: 1, downloads: 0 });
  const video = { ...course(1), Handouts: [], Slides: [] };
  t.files.serve(video.VideoURL as string, BYTES);
  await t.download.CourseDownload(video);
  const transfer = t.files.transferTo('video-1.mp4');
  if (!transfer) throw new Error('The download did not start');

  let changes = -1;
  const stop = autorun(() => {
    changes += 1;
    for (const entry of t.download.download_progress) void entry.progress;
    void t.download.resumable_download_uris;
    void t.download.downloaded_courses;
  });
  t.kv.writes.length = 0;
  // Each report in its own turn of the event loop, as a transfer delivers them.
  for (let i = 0; i < REPORTS; i += 1) {
    transfer.advance(BYTES / REPORTS);
    await new Promise((resolve) => setImmediate(resolve));
  }
  await transfer.finish();
  await new Promise((resolve) => setImmediate(resolve));
  stop();
  const saves = t.kv.writes.filter(([key]) => key === StorageKeys.resumableDownloads).length;

  row({
    id: 'P6',
    figure: 'download of 1,000 progress reports: store changes',
    value: changes,
    goal: '≤ 101',
    met: changes <= 101,
  });
  row({ id: 'P6', figure: '  and saved-state writes', value: saves, goal: '≤ 20', met: saves <= 20 });
  t.courses.dispose();
}

// Timers of the stores (notices that expire) would keep the process alive a while.
runBench(main);
