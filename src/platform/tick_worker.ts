/// <reference lib="webworker" />
// The period of one timer, counted off the UI loop: `{ periodMs }` in, an empty message out on
// every tick. A second start message is ignored; the page terminates the worker to stop it.
import type { TickWorkerStart } from './periodic_ticks';

let started = false;

self.onmessage = (event: MessageEvent<TickWorkerStart>) => {
  if (started) return;
  started = true;
  setInterval(() => (self as unknown as Worker).postMessage(null), event.data.periodMs);
};
