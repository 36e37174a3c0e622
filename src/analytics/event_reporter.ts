import type { EventServiceConfig } from '../config/service_configs';
import { BufferedQueue } from '../shared/buffered_queue';

/** What the event service tunes on the interstitial manager. */
export interface InterstitialIntervalTarget {
  setMinimumInterval(ms: number): void;
}

/**
 * The client of the builder's event service. It holds the server switch and the queue of splash
 * delays that ping answers feed; pings and impression reports travel through it.
 */
export class EventReporter {
  serverEnabled = true;
  launchPending = true;
  resumePending = false;
  readonly splashDelays = new BufferedQueue<number>();

  constructor(
    readonly config: EventServiceConfig,
    readonly interstitialTarget: InterstitialIntervalTarget,
  ) {}

  close(): void {
    this.splashDelays.close();
  }
}

let instance: EventReporter | null = null;

export function setEventReporter(reporter: EventReporter): void {
  instance = reporter;
}

export function currentEventReporter(): EventReporter | null {
  return instance;
}

export function resetEventReporter(): void {
  instance?.close();
  instance = null;
}
