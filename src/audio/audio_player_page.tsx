import type { AudioPlayerConfig } from '../config/audio_player_config';
import { ScreenFrame } from '../app/frame/screen_frame';

export default function AudioPlayerPage({ screen }: { screen: AudioPlayerConfig }) {
  return <ScreenFrame screen={screen} />;
}
