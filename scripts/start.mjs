// `npm start`: installs what is missing, makes the sample assets, starts the local services and
// the app (device preview under the dev server), and prints the URL.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

execFileSync(process.execPath, [join(root, 'scripts', 'make-assets.mjs')], { cwd: root, stdio: 'inherit' });

const port = Number(process.env.PORT ?? 5173);
const { createServer } = await import('vite');
const server = await createServer({ root, server: { host: '127.0.0.1', port, strictPort: true } });
await server.listen();
const url = `http://127.0.0.1:${port}/`;
console.log(`Mirelto is running at ${url}  (device preview: ${url}?device=android&sdk=33, ${url}?device=web, ${url}?device=ios)`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
