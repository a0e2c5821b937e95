import type { Identifier } from '../api/records';
import { TransferError, type FileService, type Transfer } from '../platform/ports';
import { videoPath } from './fileNames';
import { createRetryingTransfer, type ConnectionWatch } from './retryingTransfer';

export type VideoCheck = { video_downloaded: boolean; video_uri: string };

/** The saved state kept per course: the platform's resumable description, of which only `resumeData` is read back. */
export type SavedVideoState = { url: string; fileUri: string; resumeData: string | null };

export function createVideoFiles(files: FileService, watch?: ConnectionWatch) {
  return {
    /**
     * Starts or resumes one course's video; the end observer runs only once the whole file is
     * in place. A broken connection is retried; `onFail` runs once it ends otherwise (not
     * when cancelled), with the reason: the retries ran out ('network') or any other failure.
     */
    createDownload(
      url: string,
      identifier: Identifier,
      onProgress: (identifier: Identifier, percent: number) => void,
      onDone: () => void,
      savedState?: string | null,
      onFail?: (error: TransferError) => void,
    ): Transfer | null {
      const path = videoPath(url, identifier);
      if (!path) return null;
      let resumeFrom: string | null = null;
      if (savedState) {
        try {
          const parsed = JSON.parse(savedState) as Partial<SavedVideoState>;
          resumeFrom = typeof parsed?.resumeData === 'string' ? parsed.resumeData : null;
        } catch {
          console.warn('The saved download state is unreadable; starting afresh');
        }
      }
      const transfer = createRetryingTransfer(
        files,
        {
          url,
          path,
          resumeFrom,
          onProgress: ({ bytesWritten, bytesExpected }) => {
            if (!(bytesExpected > 0)) return;
            onProgress(identifier, Math.floor((bytesWritten / bytesExpected) * 100 + 0.5));
          },
        },
        watch,
      );
      transfer.start().then(onDone, (error: unknown) => {
        if ((error as { kind?: string })?.kind === 'cancelled') return;
        console.warn(`The video of course ${String(identifier)} did not download:`, error);
        onFail?.(error instanceof TransferError ? error : new TransferError('file', String(error)));
      });
      return transfer;
    },

    /** The saved state to persist for a running video transfer. */
    describe(url: string, identifier: Identifier, transfer: Transfer): string {
      const state: SavedVideoState = {
        url,
        fileUri: videoPath(url, identifier) ?? '',
        resumeData: transfer.savable(),
      };
      return JSON.stringify(state);
    },

    /** Whether the course's video is on the device; `video_uri` is what to play. */
    async checkIfDownloaded(url: string, identifier: Identifier): Promise<VideoCheck> {
      const path = videoPath(url, identifier);
      if (path) {
        try {
          const info = await files.info(path);
          if (info.exists && !info.isDirectory)
            return { video_downloaded: true, video_uri: await files.localUri(path) };
        } catch (error) {
          console.warn('Could not look for the downloaded video:', error);
        }
      }
      return { video_downloaded: false, video_uri: url };
    },
  };
}

export type VideoFiles = ReturnType<typeof createVideoFiles>;
