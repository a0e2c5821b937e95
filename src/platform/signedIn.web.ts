// Loaded with the signed-in screens (src/app/AppTabs.tsx imports it): hands the web platform
// the ports whose packages only those screens need (see web/signedInPorts.ts).
import { expoKeepAwake } from './shared/keepAwake';
import { webPdfViewer } from './web/pdf';
import { provideSignedInPorts } from './web/signedInPorts';
import { webVideo } from './web/video';

provideSignedInPorts({ video: webVideo, pdf: webPdfViewer, keepAwake: expoKeepAwake });
