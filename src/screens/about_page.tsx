import type { AboutConfig } from '../config/about_config';
import { ScreenFrame } from '../app/frame/screen_frame';

export default function AboutPage({ screen }: { screen: AboutConfig }) {
  return <ScreenFrame screen={screen} actions={screen.aboutActions} />;
}
