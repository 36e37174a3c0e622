import type { ActivePlayerMarker } from '../app/active_player_marker';
import type { RingtoneKind } from '../audio_utils/ringtone_kinds';
import type { MediaSessionService } from '../platform/media_session';
import type { PlaybackEngine } from '../platform/playback_engine';
import { AudioHandlerBridge, sessionSettings } from './audio_handler_bridge';
import type { AudioTrack } from './audio_track';
import type { ArtworkFollower, PlayerController } from './player_controller';
import type { SessionHolder } from './session_holder';

/** What a player screen needs beyond its own controller. */
export interface AudioServices {
  readonly sessions: SessionHolder;
  /** Starts loading what a session needs, so the first "Play" does not wait for it. */
  prepare(): void;
  createSession(marker: ActivePlayerMarker, index: number, tracks: readonly AudioTrack[]): Promise<AudioHandlerBridge>;
  /**
   * Sets the track at `trackIndex` (default: the current one) as a system sound. Absent where the
   * device has no ringtone service: a player then offers no "Set as" action.
   */
  setTrackAs?(controller: PlayerController, kind: RingtoneKind, options: { trackIndex?: number; closeAfter?: boolean; closeRoute(): void }): Promise<void>;
  artwork?: ArtworkFollower;
}

/** Each session gets its own engine; the media-session service publishes it to the system. */
export function sessionFactory(service: MediaSessionService, createEngine: () => PlaybackEngine<AudioTrack>, applicationId: string) {
  return (marker: ActivePlayerMarker, index: number, tracks: readonly AudioTrack[]) =>
    service.init(
      () => new AudioHandlerBridge({ engine: createEngine(), tracks, startIndex: index, marker, playlistMode: true }),
      sessionSettings(applicationId),
    );
}
