import { settle } from '../../test/factories';
import { MemoryAlerts, MemoryAnalytics, MemoryKeyValueStore, MemoryStoreRating } from '../platform/memory';
import type { AlertRequest, Alerts } from '../platform/ports';
import { createAnalytics } from './Analytics';
import { createModals, type Modals } from './Modals';

type Row = {
  key: keyof Modals;
  args?: unknown[];
  title: string;
  message: string;
  /** [text, style, answer]; none for a notice, which the platform's "OK" acknowledges. */
  buttons: [string, string, boolean][];
  hit: string | null;
};

const rows: Row[] = [
  {
    key: 'noWifi',
    title: 'Not On Wifi',
    message: 'Turn off "WiFi Only" in your settings to use data',
    buttons: [],
    hit: '/app/modals/noWifi',
  },
  {
    key: 'noCredits',
    args: [false],
    title: 'Insufficient Credit Hours',
    message:
      'You do not have enough course credits to complete this course. Go to your account on a browser to update your course credits.',
    buttons: [['OK', 'cancel', false]],
    hit: '/app/modals/noCredits',
  },
  {
    key: 'noCredits',
    args: [true],
    title: 'Insufficient Credit Hours',
    message:
      'You do not have enough course credits to complete this course. Go to your account on a browser to update your course credits.',
    buttons: [
      ['OK', 'cancel', false],
      ['OVERRIDE', 'default', true],
    ],
    hit: '/app/modals/noCredits',
  },
  {
    key: 'clearQueue',
    title: 'Are You Sure?',
    message:
      'Offline activity and downloaded courses will be lost when you sign out. Connect to the internet before you sign out to save your offline activity.',
    buttons: [
      ['Cancel', 'cancel', false],
      ['Sign Out (Lose Progress & Downloads)', 'destructive', true],
    ],
    hit: '/app/modals/clearQueue',
  },
  {
    key: 'clearDownloads',
    title: 'Are You Sure?',
    message: 'Downloaded courses will be deleted when you sign out.',
    buttons: [
      ['Cancel', 'cancel', false],
      ['Sign Out (Delete Downloads)', 'destructive', true],
    ],
    hit: '/app/modals/clearDownloads',
  },
  {
    key: 'maybeNotEnoughSpaceToPlay',
    title: 'Low Storage Space',
    message:
      'You may not have sufficient space on your device to fully enjoy this course. You may want to clear some space before watching the course.',
    buttons: [
      ['Cancel', 'cancel', false],
      ['Continue Anyways', 'default', true],
    ],
    hit: '/app/modals/maybeNotEnoughSpaceToPlay',
  },
  {
    key: 'maybeNotEnoughSpaceToDownload',
    title: 'Low Storage Space',
    message:
      'You may not have sufficient space on your device to download this course. You may want to clear some space before downloading.',
    buttons: [
      ['Cancel', 'cancel', false],
      ['Continue Anyways', 'default', true],
    ],
    hit: '/app/modals/maybeNotEnoughSpaceToDownload',
  },
  {
    key: 'cancelDownload',
    title: 'Cancel Download',
    message: 'Are you sure you want to stop downloading this course?',
    buttons: [
      ['BACK', 'cancel', false],
      ['STOP NOW', 'destructive', true],
    ],
    hit: '/app/modals/cancelDownload',
  },
  {
    key: 'confirmDeletion',
    title: 'Remove Downloaded Course',
    message: 'Are you sure you want to remove this course from your device?',
    buttons: [
      ['BACK', 'cancel', false],
      ['REMOVE', 'destructive', true],
    ],
    hit: '/app/modals/confirmDeletion',
  },
  {
    key: 'deviceDownloadLimit',
    title: 'Simultaneous Download Limit',
    message:
      'Your device only supports downloading 3 courses at once. Please wait for one to complete or cancel one to download this course.',
    buttons: [],
    hit: '/app/modals/deviceDownloadLimit',
  },
  {
    key: 'queueEmptied',
    title: 'Success!',
    message:
      'All of your offline progress has been successfully uploaded to the Avelto servers.\u00a0 Any certificates earned while offline will be emailed to you immediately.',
    buttons: [],
    hit: null,
  },
  {
    key: 'timedOut',
    title: 'Oops, it seems your program has timed out',
    message:
      "State rules require that viewers click the I'm Still Watching button within 60 seconds to avoid being reset to their most recent verified time.",
    buttons: [
      ['Close', 'cancel', false],
      ['Resume Your Program', 'default', true],
    ],
    hit: '/app/modals/timedOut',
  },
  {
    key: 'RemovePlaylistConfirmation',
    title: 'Are you sure you want to remove this course from your playlist?',
    message:
      'Removing a course from your playlist will reset the course tracking to zero. If you wish to restart the course at a later date, you will have to start at the beginning.',
    buttons: [
      ['Cancel', 'cancel', false],
      ['Remove', 'destructive', true],
    ],
    hit: '/app/modals/RemovePlaylistConfirmation',
  },
  {
    key: 'RemovePlaylistWithDownload',
    title: 'Remove from Playlist and Device',
    message:
      'Removing a course from your playlist will reset the course tracking to zero and remove it from your device. If you wish to restart the course at a later date, you will have to start at the beginning.',
    buttons: [
      ['Cancel', 'cancel', false],
      ['Remove', 'destructive', true],
    ],
    hit: '/app/modals/RemovePlaylistWithDownload',
  },
];

/** The dialogs over memory alerts that note which screen hits had been sent when each alert showed. */
function modalsFixture() {
  const transport = new MemoryAnalytics();
  const memory = new MemoryAlerts();
  const hitsAtShow: string[][] = [];
  const alerts: Alerts = {
    show(request: AlertRequest) {
      hitsAtShow.push(transport.hits.flatMap((hit) => (hit.kind === 'screen' ? [hit.path] : [])));
      memory.show(request);
    },
  };
  const modals = createModals({
    alerts,
    analytics: createAnalytics(transport),
    keyValue: new MemoryKeyValueStore(),
    storeRating: new MemoryStoreRating(),
    iosStoreId: '123456789',
  });
  return { modals, memory, hitsAtShow };
}

describe('Modals', () => {
  it.each(rows.map((row) => [`${row.key}(${(row.args ?? []).join(', ')})`, row] as const))(
    '%s',
    async (_label, { key, args = [], title, message, buttons, hit }) => {
      // A notice is answered by the platform's "OK" with no value; a question by each of its buttons.
      const presses: [string, boolean | undefined][] = buttons.length
        ? buttons.map(([text, , answer]) => [text, answer])
        : [['OK', undefined]];
      for (const [text, answer] of presses) {
        const { modals, memory, hitsAtShow } = modalsFixture();
        const open = modals[key] as (...a: unknown[]) => Promise<unknown>;
        let answered = false;
        const pending = open(...args).then((value) => {
          answered = true;
          return value;
        });

        expect(memory.open).toHaveLength(1);
        const [shown] = memory.open;
        expect(shown.title).toBe(title);
        expect(shown.message).toBe(message);
        expect(shown.buttons.map((b) => [b.text, b.style])).toEqual(buttons.map(([t, s]) => [t, s]));
        // Only a button of its own closes a question; nothing is dismissible.
        expect(shown.cancelable ?? false).toBe(false);
        // The hit goes out before the alert, once.
        expect(hitsAtShow).toEqual([hit === null ? [] : [hit]]);

        await settle();
        expect(answered).toBe(false);
        memory.press(text);
        await expect(pending).resolves.toBe(answer);
      }
    },
  );

  it('queues a second dialog behind the first, each with its own answer', async () => {
    const { modals, memory } = modalsFixture();
    const first = modals.cancelDownload();
    const second = modals.confirmDeletion();
    memory.press('REMOVE');
    memory.press('BACK');
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
  });
});
