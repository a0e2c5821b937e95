// Every standard dialog of the app, by key. Screens never build alerts themselves: they call
// a dialog here and, where they need the answer, wait for it.
import type { AlertButton, AlertButtonStyle, Alerts, KeyValueStore, StoreRating } from '../platform/ports';
import type { Analytics } from './Analytics';
import { createReviewPrompt, type ReviewAnswer } from './reviewPrompt';

export type Modals = {
  noWifi(): Promise<void>;
  /** `allowOverride` (developer mode) adds "OVERRIDE", which answers true. */
  noCredits(allowOverride: boolean): Promise<boolean>;
  clearQueue(): Promise<boolean>;
  clearDownloads(): Promise<boolean>;
  maybeNotEnoughSpaceToPlay(): Promise<boolean>;
  maybeNotEnoughSpaceToDownload(): Promise<boolean>;
  cancelDownload(): Promise<boolean>;
  confirmDeletion(): Promise<boolean>;
  deviceDownloadLimit(): Promise<void>;
  /** A download that would not fit: what it needs and what is free, as the member reads sizes. */
  noRoomToDownload(needed: string, free: string): Promise<void>;
  /** The only dialog without a screen hit. */
  queueEmptied(): Promise<void>;
  timedOut(): Promise<boolean>;
  RemovePlaylistConfirmation(): Promise<boolean>;
  RemovePlaylistWithDownload(): Promise<boolean>;
  /**
   * Counts a completed course and now and then asks for a store rating; callers don't wait for
   * it. The count is made at once; a rating request waits for `beforeAsking`, when given, and
   * is dropped when that answers false.
   */
  incrementForReviewPrompt(beforeAsking?: () => Promise<boolean>): Promise<void>;
};

export type ModalsOptions = {
  alerts: Alerts;
  analytics: Analytics;
  keyValue: KeyValueStore;
  storeRating: StoreRating;
  iosStoreId: string;
};

type Choice<T> = { text: string; style: AlertButtonStyle; answer: T };

export function createModals({
  alerts,
  analytics,
  keyValue,
  storeRating,
  iosStoreId,
}: ModalsOptions): Modals {
  /** A question: only its buttons close it, each with its own answer. */
  function ask<T>(key: string, title: string, message: string, choices: Choice<T>[]): Promise<T> {
    analytics.trackScreen(`/app/modals/${key}`);
    return new Promise<T>((resolve) => {
      const buttons: AlertButton[] = choices.map(({ text, style, answer }) => ({
        text,
        style,
        onPress: () => resolve(answer),
      }));
      alerts.show({ title, message, buttons, cancelable: false });
    });
  }

  /** A notice: no buttons of its own; the platform's acknowledgement completes it. */
  function notify(key: string | null, title: string, message: string): Promise<void> {
    if (key !== null) analytics.trackScreen(`/app/modals/${key}`);
    return new Promise<void>((resolve) => {
      alerts.show({ title, message, buttons: [], onDismiss: () => resolve() });
    });
  }

  const cancel = (text: string): Choice<boolean> => ({ text, style: 'cancel', answer: false });
  const proceed = (text: string, style: AlertButtonStyle = 'default'): Choice<boolean> => ({
    text,
    style,
    answer: true,
  });

  const askForReview = () =>
    ask<ReviewAnswer>(
      'AskForReview',
      'Rate Avelto',
      "If you enjoy using Avelto, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
      [
        { text: 'Ask me later', style: 'default', answer: 'later' },
        { text: 'Never', style: 'default', answer: 'never' },
        { text: 'Review', style: 'default', answer: 'yes' },
      ],
    );

  const incrementForReviewPrompt = createReviewPrompt({
    keyValue,
    storeRating,
    analytics,
    askForReview,
    iosStoreId,
  });

  return {
    noWifi: () => notify('noWifi', 'Not On Wifi', 'Turn off "WiFi Only" in your settings to use data'),
    noCredits: (allowOverride) =>
      ask(
        'noCredits',
        'Insufficient Credit Hours',
        'You do not have enough course credits to complete this course. Go to your account on a browser to update your course credits.',
        allowOverride ? [cancel('OK'), proceed('OVERRIDE')] : [cancel('OK')],
      ),
    clearQueue: () =>
      ask(
        'clearQueue',
        'Are You Sure?',
        'Offline activity and downloaded courses will be lost when you sign out. Connect to the internet before you sign out to save your offline activity.',
        [cancel('Cancel'), proceed('Sign Out (Lose Progress & Downloads)', 'destructive')],
      ),
    clearDownloads: () =>
      ask('clearDownloads', 'Are You Sure?', 'Downloaded courses will be deleted when you sign out.', [
        cancel('Cancel'),
        proceed('Sign Out (Delete Downloads)', 'destructive'),
      ]),
    maybeNotEnoughSpaceToPlay: () =>
      ask(
        'maybeNotEnoughSpaceToPlay',
        'Low Storage Space',
        'You may not have sufficient space on your device to fully enjoy this course. You may want to clear some space before watching the course.',
        [cancel('Cancel'), proceed('Continue Anyways')],
      ),
    maybeNotEnoughSpaceToDownload: () =>
      ask(
        'maybeNotEnoughSpaceToDownload',
        'Low Storage Space',
        'You may not have sufficient space on your device to download this course. You may want to clear some space before downloading.',
        [cancel('Cancel'), proceed('Continue Anyways')],
      ),
    cancelDownload: () =>
      ask('cancelDownload', 'Cancel Download', 'Are you sure you want to stop downloading this course?', [
        cancel('BACK'),
        proceed('STOP NOW', 'destructive'),
      ]),
    confirmDeletion: () =>
      ask(
        'confirmDeletion',
        'Remove Downloaded Course',
        'Are you sure you want to remove this course from your device?',
        [cancel('BACK'), proceed('REMOVE', 'destructive')],
      ),
    deviceDownloadLimit: () =>
      notify(
        'deviceDownloadLimit',
        'Simultaneous Download Limit',
        'Your device only supports downloading 3 courses at once. Please wait for one to complete or cancel one to download this course.',
      ),
    noRoomToDownload: (needed, free) =>
      notify(
        'noRoomToDownload',
        'Not Enough Space',
        `This course needs about ${needed} and your device has ${free} free. Remove some downloads or clear some space, then download it again.`,
      ),
    queueEmptied: () =>
      notify(
        null,
        'Success!',
        // A no-break space, then an ordinary one, after "servers.".
        'All of your offline progress has been successfully uploaded to the Avelto servers.\u00a0 Any certificates earned while offline will be emailed to you immediately.',
      ),
    timedOut: () =>
      ask(
        'timedOut',
        'Oops, it seems your program has timed out',
        "State rules require that viewers click the I'm Still Watching button within 60 seconds to avoid being reset to their most recent verified time.",
        [cancel('Close'), proceed('Resume Your Program')],
      ),
    RemovePlaylistConfirmation: () =>
      ask(
        'RemovePlaylistConfirmation',
        'Are you sure you want to remove this course from your playlist?',
        'Removing a course from your playlist will reset the course tracking to zero. If you wish to restart the course at a later date, you will have to start at the beginning.',
        [cancel('Cancel'), proceed('Remove', 'destructive')],
      ),
    RemovePlaylistWithDownload: () =>
      ask(
        'RemovePlaylistWithDownload',
        'Remove from Playlist and Device',
        'Removing a course from your playlist will reset the course tracking to zero and remove it from your device. If you wish to restart the course at a later date, you will have to start at the beginning.',
        [cancel('Cancel'), proceed('Remove', 'destructive')],
      ),
    incrementForReviewPrompt,
  };
}
