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

// The storage emulator, and the builder's event service as our stub over https unless
// EVENT_SERVICE_HOST names another host; the app is pointed at both.
const { startLocalServices } = await tsImport('../dev/local_services.ts');
const services = await startLocalServices({
  bucketDir: storageDir,
  storagePort: Number(process.env.STORAGE_PORT ?? 9199),
  eventServicePort: process.env.EVENT_SERVICE_HOST ? null : Number(process.env.EVENT_SERVICE_PORT ?? 8443),
});
console.log(`Storage emulator serving ${storageDir} at ${services.emulator.url}`);
if (services.eventService) {
  console.log(`Event service stub at ${services.eventService.url} (its certificate is made at start: open it once in the browser to trust it)`);
} else {
  process.env.MIRELTO_EVENT_SERVICE_URL = `https://${process.env.EVENT_SERVICE_HOST}`;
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
  await services.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
