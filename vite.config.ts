import { defineConfig, loadEnv, runnerImport, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The dev server answers `/dev-sw.js` with the service worker's source, compiled like any module. */
const devServiceWorker: Plugin = {
  name: 'mirelto:dev-service-worker',
  configureServer(server) {
    server.middlewares.use((req, _res, next) => {
      if (req.url === '/dev-sw.js' || req.url?.startsWith('/dev-sw.js?')) req.url = '/src/platform/offline/service_worker.ts';
      next();
    });
  },
};

// Device preview (simulated native halves, ?device=… queries) exists only under the dev server;
// the production bundle is the plain web deployment, installable (manifest, service worker,
// content policy). The dev server has the service worker only when a page asks with ?sw=1.
export default defineConfig(async ({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'MIRELTO_');
  // Loaded through Vite's module runner, which resolves the app's own imports as the app does.
  const buildOnly = async <M>(file: string) => (command === 'build' ? (await runnerImport<M>(file)).module : null);
  const web = await buildOnly<typeof import('./scripts/lib/web_app')>('/scripts/lib/web_app.ts');
  const startup = await buildOnly<typeof import('./scripts/lib/startup_chunks')>('/scripts/lib/startup_chunks.ts');
  const launch = await buildOnly<typeof import('./scripts/lib/launch_preview')>('/scripts/lib/launch_preview.ts');
  const eager = await buildOnly<typeof import('./scripts/lib/eager_compile')>('/scripts/lib/eager_compile.ts');
  return {
    plugins: [
      react(),
      ...(startup ? [startup.startupChunksPlugin()] : []),
      ...(launch ? [launch.launchPreviewPlugin()] : []),
      ...(eager ? [eager.eagerCompilePlugin()] : []),
      ...(web ? web.webAppPlugins(env) : [devServiceWorker]),
    ],
    publicDir: 'src/assets',
    envPrefix: ['MIRELTO_'],
    define: {
      __DEVICE_PREVIEW__: JSON.stringify(command === 'serve'),
      ...web?.settingDefines(env),
    },
    // Crawl every module up front so the dev server never re-optimises (and reloads) mid-session
    // when a lazily loaded screen first pulls in the UI kit.
    optimizeDeps: { entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'] },
    server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
    preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
    build: { target: 'es2022', sourcemap: false, reportCompressedSize: false },
  };
});
