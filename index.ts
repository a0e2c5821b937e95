// First: begins reading the stores while the rest of the script is still being evaluated.
import './src/app/startEarly';
import { registerRootComponent } from 'expo';

import Main from './src/app/main';

registerRootComponent(Main);
