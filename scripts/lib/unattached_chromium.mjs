// A Chromium that loads each page the way a visitor's browser does: no DevTools client is attached
// to the page while it loads. The bench talks to the browser itself over its debugging socket,
// opens each page in a fresh browser context (an empty cache, as on a first visit), and attaches
// only once the page has had time to load, to read its performance timeline, which keeps every
// entry from the start.
//
// Playwright cannot do this: it attaches to every page it can see, from the page's first moment,
// and its protocol traffic runs on the page's main thread beside the page's own scripts.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { DISABLED_FEATURES, disableFeaturesSwitch } from './chromium.mjs';

const LAUNCH_TIMEOUT_MS = 30_000;
const CALL_TIMEOUT_MS = 30_000;
/** How long a new window is left to start before the page is sent to the address. */
const WINDOW_SETTLE_MS = 500;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @param {{ executablePath: string, args: string[], env?: NodeJS.ProcessEnv }} options
 * @returns {Promise<UnattachedBrowser>}
 */
export async function launchUnattached({ executablePath, args, env = process.env }) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-unattached-'));
  const child = spawn(
    executablePath,
    [
      '--headless',
      '--remote-debugging-port=0',
      // As the browser tests run it: CI runs as root, where Chromium's sandbox cannot start.
      '--no-sandbox',
      '--hide-scrollbars',
      `--user-data-dir=${profile}`,
      // A page of its own window must never be throttled as if it were hidden.
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      // Not the address bar's popup, which a new window would load beside the page it opens.
      disableFeaturesSwitch(DISABLED_FEATURES),
      ...args,
      'about:blank',
    ],
    { env, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const cleanUp = () => fs.rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
  try {
    const endpoint = await debuggerEndpoint(child);
    const socket = new WebSocket(endpoint, { perMessageDeflate: false });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return new UnattachedBrowser(child, socket, cleanUp);
  } catch (error) {
    child.kill('SIGKILL');
    cleanUp();
    throw error;
  }
}

/** The browser's debugging socket, which it prints on stderr once it listens. */
function debuggerEndpoint(child) {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`Chromium did not open its debugging socket in ${LAUNCH_TIMEOUT_MS / 1000} s`)), LAUNCH_TIMEOUT_MS);
    const fail = (error) => {
      clearTimeout(timer);
      reject(error);
    };
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`Chromium exited (${code}) before it listened:\n${seen.slice(-2000)}`)));
    child.stderr.on('data', (chunk) => {
      seen += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
  });
}

class UnattachedBrowser {
  #child;
  #socket;
  #cleanUp;
  #nextId = 1;
  #pending = new Map();

  constructor(child, socket, cleanUp) {
    this.#child = child;
    this.#socket = socket;
    this.#cleanUp = cleanUp;
    socket.on('message', (data) => {
      const message = JSON.parse(String(data));
      const call = message.id !== undefined && this.#pending.get(message.id);
      if (!call) return;
      this.#pending.delete(message.id);
      clearTimeout(call.timer);
      if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
      else call.resolve(message.result);
    });
    socket.on('close', () => {
      for (const call of this.#pending.values()) call.reject(new Error(`${call.method}: the browser went away`));
      this.#pending.clear();
    });
  }

  /** Sends one protocol command, to the browser or, with a session id, to an attached page. */
  send(method, params = {}, sessionId = undefined) {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new Error(`${method} had no answer in ${CALL_TIMEOUT_MS / 1000} s`));
      }, CALL_TIMEOUT_MS);
      this.#pending.set(id, { method, resolve, reject, timer });
      this.#socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  async version() {
    const { product } = await this.send('Browser.getVersion');
    return product.replace(/^[^/]*\//, '');
  }

  /**
   * Opens `url` in a fresh context with a `width`×`height` window, leaves it alone for `loadMs`,
   * then attaches and calls `read` with a `send` bound to the page. The context goes afterwards.
   *
   * The window opens on a blank page first and is then sent to `url`, as a visitor's tab is
   * there before they type the address: a page opened in a brand-new window would also count
   * the window's own start (its renderer and its compositor) against its first paint. The bench
   * attaches only to give the navigation order, with nothing enabled, and goes once it is taken.
   * @template T
   * @param {string} url
   * @param {{ width: number, height: number, loadMs: number }} options
   * @param {(page: { send: (method: string, params?: object) => Promise<any> }) => Promise<T>} read
   * @returns {Promise<T>}
   */
  async visit(url, { width, height, loadMs }, read) {
    const { browserContextId } = await this.send('Target.createBrowserContext', { disposeOnDetach: true });
    try {
      const { targetId } = await this.send('Target.createTarget', { url: 'about:blank', browserContextId, newWindow: true, width, height });
      await sleep(WINDOW_SETTLE_MS);
      const opener = await this.send('Target.attachToTarget', { targetId, flatten: true });
      const navigation = await this.send('Page.navigate', { url }, opener.sessionId);
      await this.send('Target.detachFromTarget', { sessionId: opener.sessionId });
      if (navigation.errorText) throw new Error(`${url}: ${navigation.errorText}`);
      await sleep(loadMs);
      const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
      return await read({ send: (method, params) => this.send(method, params, sessionId) });
    } finally {
      await this.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
    }
  }

  async close() {
    const exited = new Promise((resolve) => {
      if (this.#child.exitCode !== null || this.#child.signalCode !== null) resolve();
      else this.#child.once('exit', resolve);
    });
    await this.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => this.#child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
    this.#socket.terminate();
    this.#cleanUp();
  }
}
