// `npm start`: installs what is missing, makes the sample assets, starts the local services and
// the app (device preview under the dev server), and prints the URL.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

/** Loads a TypeScript module of ours (the local services are written in TypeScript). */
async function tsImport(path) {
  const { tsImport: load } = await import('tsx/esm/api');
  return load(path, import.meta.url);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

execFileSync(process.execPath, [join(root, 'scripts', 'make-assets.mjs')], { cwd: root, stdio: 'inherit' });
// The sample bucket is built once; STORAGE_DIR points the emulator at any other folder.
const storageDir = process.env.STORAGE_DIR ?? join(root, 'dev', 'sample_bucket');
if (!process.env.STORAGE_DIR) {
  execFileSync(process.execPath, [join(root, 'scripts', 'make-sample-bucket.mjs')], { cwd: root, stdio: 'inherit' });
}

const storagePort = Number(process.env.STORAGE_PORT ?? 9199);
const { startStorageEmulator } = await tsImport('../dev/storage_emulator/server.ts');
const emulator = await startStorageEmulator({ root: storageDir, port: storagePort });
console.log(`Storage emulator serving ${storageDir} at ${emulator.url}`);
// The app's storage client talks to the emulator instead of the real service.
process.env.MIRELTO_STORAGE_EMULATOR = new URL(emulator.url).host;

// The builder's event service: our stub over https, unless EVENT_SERVICE_HOST names another host.
let eventService = null;
if (process.env.EVENT_SERVICE_HOST) {
  process.env.MIRELTO_EVENT_SERVICE_URL = `https://${process.env.EVENT_SERVICE_HOST}`;
} else {
  const { startEventServiceStub } = await tsImport('../dev/event_service/server.ts');
  const { PLACEHOLDER_SETTINGS } = await tsImport('../src/config/app_settings.ts');
  eventService = await startEventServiceStub({
    appKey: process.env.MIRELTO_EVENT_APP_KEY || PLACEHOLDER_SETTINGS.eventServiceAppKey,
    signingKey: process.env.MIRELTO_EVENT_SIGNING_KEY || PLACEHOLDER_SETTINGS.eventServiceSigningKey,
    port: Number(process.env.EVENT_SERVICE_PORT ?? 8443),
  });
  process.env.MIRELTO_EVENT_SERVICE_URL = eventService.url;
  console.log(`Event service stub at ${eventService.url} (its certificate is made at start: open it once in the browser to trust it)`);
}
if (process.env.EVENT_SERVICE_ENABLED === 'false') process.env.MIRELTO_EVENT_SERVICE_ENABLED = 'false';

const port = Number(process.env.PORT ?? 5173);
const { createServer } = await import('vite');
const server = await createServer({ root, server: { host: '127.0.0.1', port, strictPort: true } });
await server.listen();
const url = `http://127.0.0.1:${port}/`;
console.log(`Mirelto is running at ${url}  (device preview: ${url}?device=android&sdk=33, ${url}?device=web, ${url}?device=ios)`);

const stop = async () => {
  await server.close();
  await emulator.close();
  await eventService?.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
