/*
 * Renders the player screen for the configuration it is given, passed on unchanged.
 */
import type { AudioPlayerConfig } from '../config/audio_player_config';
import { PlayerScreen } from './player_screen/player_screen';

export default function AudioPlayerPage({ screen }: { screen: AudioPlayerConfig }) {
  return <PlayerScreen screen={screen} />;
}
