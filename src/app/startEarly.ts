// The first of the app's code to run (index.ts imports it before anything else): begins
// the reads the gate needs, the stored key and the sign-out mark.
import { SecureKeys, StorageKeys } from '../api/storageKeys';
import { readAhead } from '../platform/readAhead';

readAhead({ secure: [SecureKeys.authenticationKey], keyValue: [StorageKeys.sessionEnded] });
