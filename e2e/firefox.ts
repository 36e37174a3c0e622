import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firefox, type Browser } from 'playwright-core';
import { FIREFOX_ENV, FIREFOX_PREFS, firefoxPath } from '../scripts/lib/firefox.mjs';

interface BidiMessage {
  id?: number;
  method?: string;
}

interface Transport {
  send(message: BidiMessage): void;
  onmessage?: (message: unknown) => void;
}

/**
 * Commands that playwright-core sends over WebDriver BiDi and Firefox ESR 153 does not know;
 * without an answer the first new context fails with "unknown command". Answering them as done
 * changes nothing here:
 * - `emulation.setMediaFeaturesOverride` is sent for every new context to leave
 *   `prefers-color-scheme` as the browser has it; no test asks for another colour scheme.
 */
const ANSWERED_HERE = new Set(['emulation.setMediaFeaturesOverride']);

let patched = false;

/**
 * playwright-core talks BiDi to a stock Firefox over a WebSocket transport (Chromium goes over
 * a pipe and never passes here); the commands above are answered before they reach Firefox.
 */
function answerUnknownCommands(): void {
  if (patched) return;
  patched = true;
  const require = createRequire(import.meta.url);
  const core = require('playwright-core/lib/coreBundle') as { server: { WebSocketTransport: { prototype: Transport } } };
  const prototype = core.server.WebSocketTransport.prototype;
  const send = prototype.send;
  prototype.send = function (this: Transport, message: BidiMessage) {
    if (message.method && ANSWERED_HERE.has(message.method)) {
      setImmediate(() => this.onmessage?.({ type: 'success', id: message.id, result: {} }));
      return;
    }
    send.call(this, message);
  };
}

/**
 * Debian's Firefox ESR, headless, driven by playwright-core over WebDriver BiDi, with a profile
 * and a home of its own; `pulseServer` is the sound server whose null sink keeps its media
 * clock running at real speed, and `env` is added to its environment.
 */
export async function launchFirefox(pulseServer: string | undefined, env: Record<string, string> = {}): Promise<Browser> {
  answerUnknownCommands();
  const home = mkdtempSync(join(tmpdir(), 'mirelto-firefox-'));
  return firefox.launch({
    channel: 'moz-firefox',
    executablePath: firefoxPath(),
    headless: true,
    firefoxUserPrefs: { ...FIREFOX_PREFS },
    env: { ...process.env, ...FIREFOX_ENV, HOME: home, ...(pulseServer ? { PULSE_SERVER: pulseServer } : {}), ...env },
  });
}
