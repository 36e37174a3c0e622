// What makes the production build an installable, locked-down web app: the manifest and its
// icons, the service worker (Workbox, through vite-plugin-pwa), the Content-Security-Policy, and
// the dev server's copy of the worker for `?sw=1`.
import { readFileSync } from 'node:fs';
import type { LogLevel, Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { AppConfig } from '../../src/config/app_config';
import { readAppSettings, type AppSettings } from '../../src/config/app_settings';
import { webManifestFields } from '../../src/config/web_manifest';
import { APP_ICONS, APPLE_TOUCH_ICON, drawAppIcon, type IconColours } from './app_icons';
import { policySources, withContentSecurityPolicy } from './content_policy';
import { terserPassPlugin } from './terser_pass';

/** The build settings this module reads, by the variable names the app reads them by. */
export function buildTimeSettings(env: Record<string, string | undefined>): AppSettings {
  return readAppSettings({
    storageApiKey: env.MIRELTO_STORAGE_API_KEY,
    storageEmulator: env.MIRELTO_STORAGE_EMULATOR,
    eventServiceUrl: env.MIRELTO_EVENT_SERVICE_URL,
    eventServiceEnabled: env.MIRELTO_EVENT_SERVICE_ENABLED,
    crashReportingDsn: env.MIRELTO_SENTRY_DSN,
  });
}

/**
 * A client key URL of the old form carries a secret after the public key
 * (`https://public:secret@host/1`). The browser SDK never uses it, so it does not go into the
 * bundle: the build replaces the setting by the URL without it.
 */
export function withoutDsnSecret(dsn: string): string {
  return dsn.replace(/^(https?:\/\/[^:@/]+):[^@/]*@/, '$1@');
}

/** The page's own description, which the manifest repeats for the browser's install dialog. */
export function pageDescription(html: string): string {
  const description = /<meta\s+name="description"\s+content="([^"]*)"/i.exec(html)?.[1];
  if (!description) throw new Error('index.html has no description');
  return description;
}

/** Replacements of setting reads, for values that must reach the bundle changed. */
export function settingDefines(env: Record<string, string | undefined>): Record<string, string> {
  const dsn = env.MIRELTO_SENTRY_DSN;
  return dsn ? { 'import.meta.env.MIRELTO_SENTRY_DSN': JSON.stringify(withoutDsnSecret(dsn)) } : {};
}

function appIconsPlugin(colours: IconColours): Plugin {
  return {
    name: 'mirelto:app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of [...APP_ICONS, APPLE_TOUCH_ICON]) {
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: drawAppIcon(icon, colours) });
      }
    },
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: `/${APPLE_TOUCH_ICON.fileName}` }, injectTo: 'head' }],
  };
}

/** Written into the page once everything else has changed it, so its hashes match what ships. */
function contentPolicyPlugin(settings: AppSettings): Plugin {
  const sources = policySources(settings);
  return {
    name: 'mirelto:content-security-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        file.source = withContentSecurityPolicy(String(file.source), sources);
      }
    },
  };
}

/** The production build's plugins for the web deployment of the app `buildAppConfig` configures. */
export function webAppPlugins(env: Record<string, string | undefined>, buildAppConfig: (settings: AppSettings) => AppConfig): Plugin[] {
  // Only the colours and names of the configuration matter here, never a setting's value.
  const config = buildAppConfig(readAppSettings({}));
  const manifest = webManifestFields(config);
  const colours: IconColours = {
    background: config.theme.colours.background & 0xffffff,
    disc: config.theme.scheme.primary & 0xffffff,
    note: 0xffffff,
  };
  let logLevel: LogLevel | undefined;
  return [
    { name: 'mirelto:build-log-level', apply: 'build', configResolved: (resolved) => void (logLevel = resolved.logLevel) },
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'service_worker.ts',
      // The app registers the worker itself (see app_worker_registration.ts), after its start.
      injectRegister: false,
      registerType: 'prompt',
      includeManifestIcons: false,
      manifest: {
        ...manifest,
        id: '/',
        lang: 'en',
        description: pageDescription(readFileSync('index.html', 'utf8')),
        icons: APP_ICONS.map((icon) => ({ src: `/${icon.fileName}`, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
      },
      injectManifest: {
        // A classic script: every browser that has service workers runs it.
        rollupFormat: 'iife',
        // The shell: pages, scripts, styles, images, and the fonts in the format browsers take
        // (the plugin adds the manifest); older font formats stay on the host for those that ask.
        globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,woff2}'],
        // Compressed as the app's chunks are.
        plugins: [terserPassPlugin()],
      },
      devOptions: { enabled: false },
      // The worker's own build says as much as the app's build was asked to.
      integration: { configureCustomSWViteBuild: (options) => void (options.logLevel = logLevel) },
    }),
    appIconsPlugin(colours),
    contentPolicyPlugin(buildTimeSettings(env)),
  ];
}
