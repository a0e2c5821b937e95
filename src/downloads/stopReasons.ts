import type { TransferError } from '../platform/ports';

/** The notice's title when a download ends without its video; the course title follows. */
export const STOPPED_TITLE = 'Download Stopped';

/** What the member is told when a download has ended without its video, by the reason. */
export function stoppedReason(error: TransferError): string {
  switch (error.kind) {
    case 'network':
      return 'The connection was lost. Download the course again to go on from where it stopped.';
    case 'space':
      return 'Low Storage Space: your device has no room for this course. Clear some space, then download it again.';
    case 'busy':
      return 'This course is already downloading in another window.';
    case 'incomplete':
      return 'The video did not arrive whole. Try again later.';
    case 'http':
      if (error.status === 401 || error.status === 403) return 'This video is not available to you.';
      if (error.status === 404 || error.status === 410) return 'This video could not be found.';
      return `The server could not send the video (error ${error.status ?? 'unknown'}). Try again later.`;
    default:
      return 'Your device could not save the video.';
  }
}
