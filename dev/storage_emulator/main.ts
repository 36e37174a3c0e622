// `npm run storage-emulator`: serves a folder as the storage bucket for local
// development. STORAGE_DIR picks the folder (default dev/sample_bucket),
// STORAGE_PORT the port (default 9199, the port the app connects to).

import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startStorageEmulator } from './server';
import { closeOnSignal } from '../listen';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const DEFAULT_PORT = 9199;

function fail(message: string): never {
  console.error(`storage emulator: ${message}`);
  process.exit(1);
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`STORAGE_PORT must be a port number, got "${raw}"`);
  return port;
}

async function main(): Promise<void> {
  const dir = process.env.STORAGE_DIR ? path.resolve(process.env.STORAGE_DIR) : path.join(repoRoot, 'dev', 'sample_bucket');
  const port = parsePort(process.env.STORAGE_PORT);

  if (!fs.existsSync(dir)) {
    // An empty bucket still lets the app start and show its empty state;
    // the sample generator can fill the folder while the server runs.
    fs.mkdirSync(dir, { recursive: true });
    console.error(`storage emulator: ${dir} did not exist, created it empty`);
  } else if (!fs.statSync(dir).isDirectory()) {
    fail(`${dir} is not a folder`);
  }

  let emulator;
  try {
    emulator = await startStorageEmulator({ root: dir, port, host: '127.0.0.1' });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fail(`port ${port} is already in use (set STORAGE_PORT to use another)`);
    throw error;
  }
  console.log(`Storage emulator serving ${dir} at ${emulator.url}`);

  closeOnSignal('storage emulator', () => emulator.close());
}

main().catch((error: unknown) => {
  console.error('storage emulator: failed to start:', error);
  process.exit(1);
});
