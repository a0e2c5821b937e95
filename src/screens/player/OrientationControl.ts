import type { ScreenOrientation } from '../../platform/ports';

export const Orientation = { LANDSCAPE: 'LANDSCAPE', ALL: 'ALL', PORTRAIT: 'PORTRAIT' } as const;

export type OrientationRequest = (typeof Orientation)[keyof typeof Orientation];

export type OrientationControl = { allow(request: string): void };

/**
 * Rotation rights for the player. ALL releases any lock, so the application's defaults apply;
 * LANDSCAPE and PORTRAIT both allow every orientation. A refusal (a browser outside full
 * screen, a large Android screen) changes nothing and is not an error.
 */
export function createOrientationControl(port: ScreenOrientation): OrientationControl {
  const settle = (request: Promise<void>) =>
    request.catch((error: unknown) => console.warn('The orientation request was refused:', error));
  return {
    allow(request) {
      try {
        if (request === Orientation.ALL) void settle(port.unlock());
        else if (request === Orientation.LANDSCAPE || request === Orientation.PORTRAIT)
          void settle(port.lockAll());
      } catch (error) {
        console.warn('The orientation request was refused:', error);
      }
    },
  };
}
