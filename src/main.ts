import { hideLaunchImageIfBroken, launchScreenShown } from './platform/launch_screen';

// The page's launch image paints first, as a phone shows its launch screen. The page preloads the
// app's script meanwhile; it runs once the first frame is drawn, so the two do not compete for it.
hideLaunchImageIfBroken();
void launchScreenShown().then(() => import('./app_main'));
