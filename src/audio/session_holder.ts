import type { AudioHandlerBridge } from './audio_handler_bridge';

/** The one cell that holds the current media-session handler; it outlives the player screens. */
export class SessionHolder {
  handler: AudioHandlerBridge | null = null;
}
