import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from '../ports';

/** The screen stays on while a tag is active. A browser without a wake lock just lets it sleep. */
export const expoKeepAwake: KeepAwake = {
  activate: (tag) => {
    activateKeepAwakeAsync(tag).catch((error: unknown) =>
      console.warn('Could not keep the screen on:', error),
    );
  },
  deactivate: (tag) => {
    deactivateKeepAwake(tag).catch(() => undefined);
  },
} satisfies KeepAwake;
