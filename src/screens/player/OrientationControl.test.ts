/*
 * Checks which call of the port each request leads to, and that a refusal ends as a warning.
 */
import { MemoryOrientation } from '../../platform/memory';
import { settle } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import { createOrientationControl } from './OrientationControl';

describe('the orientation control', () => {
  const console = quietConsole('warn');

  it.each([
    ['ALL releases the lock', 'ALL', 'none'],
    ['PORTRAIT allows every orientation', 'PORTRAIT', 'all'],
    ['LANDSCAPE allows every orientation', 'LANDSCAPE', 'all'],
    ['anything else does nothing', 'UPSIDE_DOWN', 'portrait'],
  ])('%s', async (_, request, lock) => {
    const port = new MemoryOrientation();
    // Starts at a value that neither unlock nor lockAll leaves behind, so an ignored request can
    // be told from a handled one.
    port.lock = 'portrait';
    createOrientationControl(port).allow(request);
    await settle();
    expect(port.lock).toBe(lock);
  });

  it('a refused request is only a warning', async () => {
    // The lock calls reject while unlock throws at once, so ALL ends in the catch block and
    // PORTRAIT in the rejected promise's handler: one warning each, two in all.
    const refusing = {
      lockLandscape: () => Promise.reject(new Error('NotSupportedError')),
      lockPortrait: () => Promise.reject(new Error('NotSupportedError')),
      lockAll: () => Promise.reject(new Error('NotSupportedError')),
      unlock: () => {
        throw new Error('NotSupportedError');
      },
    };
    const control = createOrientationControl(refusing);
    control.allow('ALL');
    control.allow('PORTRAIT');
    await settle();
    expect(console.warn).toHaveBeenCalledTimes(2);
  });
});
