// First: begins reading the stores while the rest of the script is still being evaluated.
import './src/app/startEarly';
import { registerRootComponent } from 'expo';

import type MainComponent from './src/app/main';
import { startMain } from './src/app/startMain';

let Main: typeof MainComponent | undefined;
startMain([
  // Required only now, so that the app's modules are evaluated when it starts (on the web, in
  // a task after the libraries'), not with this script's imports.
  () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a deliberately late require
    Main = (require('./src/app/main') as { default: typeof MainComponent }).default;
  },
  () => registerRootComponent(Main!),
]);
