import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { fileURLToPath } from 'node:url';
import importLayers from './eslint/import_layers.js';

/**
 * The folders of src/ and what each may import besides itself: shared/ is the lowest floor, the
 * platform the one above it, config/ the bottom of the features, analytics/ just above. app/ is
 * both the top (route table, root view) and the shell the features with a view draw in (theme,
 * frame, navigator, the services context), so it and those features import each other; so do
 * audio/ and audio_utils/, whose artwork loader and ringtone setter work on the player's state.
 */
const LAYERS = {
  shared: [],
  platform: ['shared'],
  config: ['platform', 'shared'],
  analytics: ['config', 'platform', 'shared'],
  ads: ['analytics', 'app', 'config', 'platform', 'shared'],
  audio_utils: ['audio', 'app', 'config', 'platform', 'shared'],
  audio: ['audio_utils', 'app', 'config', 'platform', 'shared'],
  screens: ['ads', 'audio', 'audio_utils', 'analytics', 'app', 'config', 'platform', 'shared'],
  app: ['ads', 'analytics', 'audio', 'audio_utils', 'screens', 'config', 'platform', 'shared'],
  assets: [],
};

/**
 * Modules of platform/ (paths within it) that implement a port for one platform or one use:
 * the composition root picks them, feature code only knows the port. A file that keeps a port and
 * its browser adapter together (connectivity.ts, say) is the port.
 */
const ADAPTERS = [
  'browser_*',
  'html_*',
  'firebase_*',
  'plugin_*',
  'cloud_default_app',
  'tick_worker',
  'detection',
  'preview/**',
  'offline/**',
  'testing/**',
  // A bridge's halves (its definitions are what callers import) and the halves' shared machinery.
  'bridges/*/**',
  '!bridges/*/definitions',
  'bridges/phone',
  'bridges/none',
  'bridges/in_process',
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', 'dev/sample_bucket/', 'src/assets/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    // The classic rules of hooks; the compiler's own rules are for code the React Compiler builds,
    // which this app does not use.
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    rules: {
      // A leading underscore names a parameter or a picked-out part that is there for its place.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // Fakes, harnesses and fixtures sit in testing/ folders; the app itself never reaches for them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/testing/*'], message: 'Test helpers are for tests only.' }] }],
    },
  },
  {
    // Feature code asks a port of the platform for the browser's facilities; only the platform,
    // the composition root and the programs' entries touch them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/app/startup/**', 'src/*.ts', 'src/**/*_worker.ts', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'location', 'history', 'fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'Audio', 'HTMLAudioElement'].map(
          (name) => ({ name, message: `Feature code reaches ${name} through a port of src/platform/.` }),
        ),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-layers': importLayers },
    rules: {
      'import-layers/layers': [
        'error',
        {
          root: fileURLToPath(new URL('./src', import.meta.url)),
          compositionRoot: 'app/startup',
          // Programs of their own (the page, its app, the workers): each builds what it runs on.
          entries: ['main', 'app_main', 'service_worker', 'audio_utils/track_tags_worker'],
          layers: LAYERS,
          adapters: ADAPTERS,
          // Tests and their harnesses put adapters (the storage client against the emulator, say)
          // under the code they drive, as the composition root does.
          testSupport: ['**/*.test', '**/testing/**'],
        },
      ],
    },
  },
);
