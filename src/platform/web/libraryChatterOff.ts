// Imported first on the web (src/app/startEarly.web.ts), before the libraries write anything.
import { quietLibraryChatter } from './libraryChatter';

quietLibraryChatter();
