// The first of the app's code to run on the web (index.ts imports it before anything else):
// begins the reads the gate needs, the stored key and the sign-out mark, as on the phones
// (startEarly.ts), and with a key likely kept, the signed-in chunk. Before all that, the
// libraries' routine console lines are turned off.
import '../platform/web/libraryChatterOff';
import { SecureKeys, StorageKeys } from '../api/storageKeys';
import { mayHoldStored, readAhead } from '../platform/readAhead';
import { AppTabsScreen } from './appTabsScreen';

readAhead({ secure: [SecureKeys.authenticationKey], keyValue: [StorageKeys.sessionEnded] });

// A key kept last time most likely opens the tabs: their code starts coming in as soon as
// this script has run (the chunk loader is ready only then), not once the gate has its
// answer. A wrong guess costs a download; the gate still decides, and loads them itself.
if (mayHoldStored(SecureKeys.authenticationKey)) {
  queueMicrotask(() => void AppTabsScreen.preload().catch(() => undefined));
}
