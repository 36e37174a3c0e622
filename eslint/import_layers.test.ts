import path from 'node:path';
import { RuleTester, type Rule } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import importLayers from './import_layers.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const root = path.resolve('/project/src');
const rule = importLayers.rules!.layers as Rule.RuleModule;
const options = [
  {
    root,
    compositionRoot: 'app/startup',
    entries: ['main', 'audio/tags_worker'],
    layers: {
      shared: [],
      platform: ['shared'],
      config: ['platform', 'shared'],
      ads: ['config', 'platform', 'shared'],
      audio: ['ads', 'config', 'platform', 'shared'],
    },
    adapters: ['browser_*', 'preview/**', 'bridges/*/**', '!bridges/*/definitions'],
    testSupport: ['**/*.test', '**/testing/**'],
    exempt: ['platform/preview/simulated_*'],
  },
];

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });

/** A case for the file at `file` (relative to src/) with the given source. */
const at = (file: string, code: string) => ({ code, filename: path.join(root, file), options });
const failing = (file: string, code: string, ...messageIds: string[]) => ({ ...at(file, code), errors: messageIds.map((messageId) => ({ messageId })) });

tester.run('import-layers/layers', rule, {
  valid: [
    // Within the floor, at any depth; shared/ below it; packages are no folder of ours.
    at('platform/media_session.ts', "import { x } from './playback_engine'; import { y } from '../shared/y'; import 'rxjs';"),
    at('platform/preview/panel.tsx', "import { x } from '../debug_log'; import { y } from '../../shared/y';"),
    // A feature asks a port, or a bridge's definitions, by value or by type.
    at('audio/player.ts', "import { x } from '../platform/media_session'; import type { Y } from '../platform/bridges/ad_sdk/definitions';"),
    at('audio/player.ts', "import { x } from '../ads/y'; export { z } from '../config/z';"),
    // Tests and their helpers may put an adapter under what they drive.
    at('audio/player.test.ts', "import { x } from '../platform/browser_media_session';"),
    at('audio/testing/harness.tsx', "import { x } from '../../platform/preview/panel';"),
    // The composition root and the entries build the adapters: they import anything.
    at('app/startup/platform.ts', "import { x } from '../../platform/browser_media_session'; import { y } from '../../audio/player';"),
    at('main.ts', "import { x } from './app/startup/startup'; import { y } from './platform/preview/panel';"),
    at('audio/tags_worker.ts', "import { x } from '../platform/browser_fetch';"),
    // A file exempted for now, and imports that leave src/ (dev services, say).
    at('platform/preview/simulated_halves.ts', "import { x } from '../../ads/y';"),
    at('audio/player.ts', "import { x } from '../../dev/storage_emulator/server';"),
  ],
  invalid: [
    failing('shared/state.ts', "import { x } from '../config/record';", 'layer'),
    failing('platform/system_ui.ts', "import type { Orientation } from '../app/navigation';", 'layer'),
    // Two folders down is still platform/: only the third step out leaves it.
    failing('platform/offline/worker.ts', "import { x } from '../../config/settings'; import { y } from '../track_cache';", 'layer'),
    failing('platform/engine.ts', "export const load = () => import('../audio/track');", 'layer'),
    failing('ads/overlay.tsx', "export * from '../audio/player';", 'layer'),
    failing('config/theme.ts', "import '../ads/banner';", 'layer'),
    // An adapter, by value or by type, also a bridge's half.
    failing(
      'audio/player.ts',
      "import { x } from '../platform/browser_media_session'; import type { Y } from '../platform/preview/panel'; import { z } from '../platform/bridges/ad_sdk/simulated';",
      'adapter',
      'adapter',
      'adapter',
    ),
    // The composition root and the entries are imported by nothing else.
    failing('audio/player.ts', "import { x } from '../app/startup/startup';", 'compositionRoot'),
    failing('ads/banner.ts', "import '../main';", 'compositionRoot'),
    failing('audio/player.test.ts', "import { x } from '../app/startup/startup';", 'compositionRoot'),
    // A folder the layers do not name has no place yet.
    failing('widgets/card.tsx', "import { x } from '../shared/y';", 'unknownFolder'),
  ],
});
