import type { Handout, Slide } from '../api/records';
import type { FileService, Transfer } from '../platform/ports';
import { handoutPath, isListed, primaryHost } from './fileNames';
import { createRetryingTransfer, type ConnectionWatch } from './retryingTransfer';

export type HandoutLink = { FileURL: string; Ext: string; is_local?: boolean };

export function createHandoutFiles(
  files: FileService,
  downloadedNames: () => readonly string[],
  watch?: ConnectionWatch,
) {
  const local = async (path: string) => files.localUri(path);

  return {
    /**
     * Starts one handout or slide transfer without waiting, retried through a broken
     * connection; nothing when it cannot be made.
     */
    startFileDownload(url: string, depth: number): Transfer | null {
      const path = handoutPath(url, depth);
      if (!path) return null;
      try {
        const transfer = createRetryingTransfer(files, { url: primaryHost(url), path }, watch);
        transfer.start().catch(() => undefined);
        return transfer;
      } catch (error) {
        console.warn('Could not start a handout download:', error);
        return null;
      }
    },

    /** Each handout's local file when it is on the device, else its own address. */
    async checkHandoutsDownloaded(handouts: Handout[] | null | undefined): Promise<HandoutLink[]> {
      const names = downloadedNames();
      return Promise.all(
        (handouts ?? []).map(async (handout) => {
          const path = handoutPath(handout.FileURL);
          return path && isListed(path, names)
            ? { FileURL: await local(path), Ext: handout.Ext, is_local: true }
            : { FileURL: handout.FileURL, Ext: handout.Ext };
        }),
      );
    },

    /** Copies of the slides, each pointing at its local image when it is on the device. */
    async checkSlidesDownloaded(
      slides: Slide[] | null | undefined,
    ): Promise<{ slide_uris: Slide[]; slides_downloaded: boolean }> {
      const names = downloadedNames();
      let any = false;
      const slide_uris = await Promise.all(
        (slides ?? []).map(async (slide) => {
          const path = handoutPath(slide.URL, 3);
          if (!path || !isListed(path, names)) return { ...slide };
          any = true;
          return { ...slide, URL: await local(path) };
        }),
      );
      return { slide_uris, slides_downloaded: any };
    },
  };
}

export type HandoutFiles = ReturnType<typeof createHandoutFiles>;
