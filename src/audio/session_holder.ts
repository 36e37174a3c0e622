import type { AudioHandlerBridge } from './audio_handler_bridge';

/** The one cell that holds the current media-session handler; it outlives the player screens. */
export class SessionHolder {
  handler: AudioHandlerBridge | null = null;
}

let instance = new SessionHolder();

export function sessionHolder(): SessionHolder {
  return instance;
}

/** For tests: a fresh, empty holder. */
export function resetSessionHolder(): SessionHolder {
  instance = new SessionHolder();
  return instance;
}
