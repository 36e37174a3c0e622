import { hideLaunchImageIfBroken, launchScreenShown } from './platform/launch_screen';

// The page's launch image paints first, as a phone shows its launch screen; the app's script is
// fetched once it is on screen, so the two do not compete for the first frame.
hideLaunchImageIfBroken();
void launchScreenShown().then(() => import('./app_main'));
