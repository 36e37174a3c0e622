import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, runnerImport, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The generated configuration the app imports: this app's, unless a build names another. */
const OWN_APP_CONFIG = 'src/config/mirelto_config.ts';

/**
 * The runtime is built for one customer at a time: `MIRELTO_APP_CONFIG_MODULE` names the
 * generated configuration module (a path from the project's root, exporting `buildAppConfig`)
 * that every import of this app's own stands for.
 */
function appConfigModule(modulePath: string | undefined): { file: string; plugins: Plugin[] } {
  const own = resolve(OWN_APP_CONFIG);
  if (!modulePath) return { file: own, plugins: [] };
  const file = resolve(modulePath);
  if (!existsSync(file)) throw new Error(`MIRELTO_APP_CONFIG_MODULE names ${modulePath}, which does not exist`);
  const plugin: Plugin = {
    name: 'mirelto:app-config-module',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/(^|\/)mirelto_config(\.ts)?$/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === own ? file : null;
    },
  };
  return { file, plugins: [plugin] };
}

/** The dev server answers `/dev-sw.js` with the service worker's source, compiled like any module. */
const devServiceWorker: Plugin = {
  name: 'mirelto:dev-service-worker',
  configureServer(server) {
    server.middlewares.use((req, _res, next) => {
      if (req.url === '/dev-sw.js' || req.url?.startsWith('/dev-sw.js?')) req.url = '/src/service_worker.ts';
      next();
    });
  },
};

// Device preview (simulated native halves, ?device=… queries) exists only under the dev server;
// the production bundle is the plain web deployment, installable (manifest, service worker,
// content policy). The dev server has the service worker only when a page asks with ?sw=1.
export default defineConfig(async ({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'MIRELTO_');
  const appConfig = appConfigModule(env.MIRELTO_APP_CONFIG_MODULE);
  // Loaded through Vite's module runner, which resolves the app's own imports as the app does.
  const buildOnly = async <M>(file: string) => (command === 'build' ? (await runnerImport<M>(file)).module : null);
  const web = await buildOnly<typeof import('./scripts/lib/web_app')>('/scripts/lib/web_app.ts');
  const startup = await buildOnly<typeof import('./scripts/lib/startup_chunks')>('/scripts/lib/startup_chunks.ts');
  const launch = await buildOnly<typeof import('./scripts/lib/launch_preview')>('/scripts/lib/launch_preview.ts');
  const eager = await buildOnly<typeof import('./scripts/lib/eager_compile')>('/scripts/lib/eager_compile.ts');
  const theme = await buildOnly<typeof import('./scripts/lib/plain_ui_kit_theme')>('/scripts/lib/plain_ui_kit_theme.ts');
  const popper = await buildOnly<typeof import('./scripts/lib/tooltip_popper_plugin')>('/scripts/lib/tooltip_popper_plugin.ts');
  const terser = await buildOnly<typeof import('./scripts/lib/terser_pass')>('/scripts/lib/terser_pass.ts');
  const hint = await buildOnly<typeof import('./scripts/lib/compile_hint')>('/scripts/lib/compile_hint.ts');
  const styledBase = await buildOnly<typeof import('./scripts/lib/styled_base_plugin')>('/scripts/lib/styled_base_plugin.ts');
  const inputs = await buildOnly<typeof import('./scripts/lib/single_line_inputs')>('/scripts/lib/single_line_inputs.ts');
  const propFilters = await buildOnly<typeof import('./scripts/lib/named_prop_filters')>('/scripts/lib/named_prop_filters.ts');
  const observableInputs = await buildOnly<typeof import('./scripts/lib/observable_inputs')>('/scripts/lib/observable_inputs.ts');
  const sideEffectFree = await buildOnly<typeof import('./scripts/lib/side_effect_free')>('/scripts/lib/side_effect_free.ts');
  const generated = await buildOnly<Partial<typeof import('./src/config/mirelto_config')>>(appConfig.file);
  if (generated && typeof generated.buildAppConfig !== 'function') throw new Error(`${appConfig.file} does not export buildAppConfig`);
  return {
    plugins: [
      ...appConfig.plugins,
      react(),
      ...(startup ? [startup.startupChunksPlugin()] : []),
      ...(launch ? [launch.launchPreviewPlugin()] : []),
      ...(eager ? [eager.eagerCompilePlugin()] : []),
      ...(theme ? [theme.plainUiKitThemePlugin()] : []),
      ...(sideEffectFree ? [sideEffectFree.sideEffectFreePlugin()] : []),
      ...(popper ? [popper.tooltipPopperPlugin()] : []),
      ...(inputs ? [inputs.singleLineInputsPlugin()] : []),
      ...(styledBase ? [styledBase.styledBasePlugin()] : []),
      ...(propFilters ? propFilters.namedPropFiltersPlugins() : []),
      ...(observableInputs ? [observableInputs.observableInputsPlugin()] : []),
      ...(terser ? [terser.terserPassPlugin()] : []),
      ...(hint ? [hint.compileHintPlugin(hint.storageSdkChunks)] : []),
      ...(web && generated?.buildAppConfig ? web.webAppPlugins(env, generated.buildAppConfig) : [devServiceWorker]),
    ],
    // The workers are built on their own, and compressed as the app's chunks are.
    worker: { plugins: () => (terser ? [terser.terserPassPlugin()] : []) },
    publicDir: 'src/assets',
    envPrefix: ['MIRELTO_'],
    define: {
      __DEVICE_PREVIEW__: JSON.stringify(command === 'serve'),
      // The crash-reporting SDK's debug logging prints only when its `debug` option is on, which the
      // app never sets; the production build leaves it out (about 1.7 KB of gzipped script). The
      // flag also skips the SDK's own check of a DSN's parts; the crash reporter checks a DSN's
      // form before the SDK is given one.
      ...(command === 'build' ? { __SENTRY_DEBUG__: 'false' } : {}),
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
