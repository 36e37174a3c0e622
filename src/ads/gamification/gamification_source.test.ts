import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../../config/mirelto_config';
import { ConsoleDebugLog } from '../../platform/debug_log';
import { MemorySettingsStore } from '../../platform/testing/memory_settings_store';
import { inProcessPeriodicTicks } from '../../platform/testing/in_process_periodic_ticks';
import { HIDDEN } from './gamification_controller';
import { BUILT_IN_BANNER, gamificationResponder } from './gamification_responder';

/** The app's controller over the built-in responder, from a fresh copy of the modules. */
async function appController() {
  const { createGamificationController, REPOSITORY_UNAVAILABLE } = await import('./gamification_source');
  const lines: string[] = [];
  const log = new ConsoleDebugLog(50, (line) => lines.push(line));
  const controller = createGamificationController({
    config: buildAppConfig(),
    source: { client: gamificationResponder(), ticks: inProcessPeriodicTicks, periodMs: 60_000 },
    settings: Promise.resolve(new MemorySettingsStore()),
    log,
    interstitials: () => null,
  });
  return { controller, lines, REPOSITORY_UNAVAILABLE };
}

afterEach(() => {
  vi.doUnmock('./gamification_repository');
  vi.resetModules();
});

describe("the app's gamification controller, whose repository loads with the first refresh", () => {
  it('answers the configuration the source gives', async () => {
    const { controller } = await appController();
    await controller.refresh();
    expect(controller.state.value).toMatchObject({ shown: true, config: { type: BUILT_IN_BANNER.type } });
    controller.dispose();
  });

  it('answers none when the repository cannot be loaded, says why, and loads it again at the next refresh', async () => {
    vi.resetModules();
    vi.doMock('./gamification_repository', () => {
      throw new Error('the chunk could not be fetched');
    });
    const { controller, lines, REPOSITORY_UNAVAILABLE } = await appController();
    await controller.refresh();
    expect(controller.state.value).toEqual(HIDDEN);
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^${REPOSITORY_UNAVAILABLE}Error: `))]);

    vi.doUnmock('./gamification_repository');
    await controller.refresh();
    expect(controller.state.value).toMatchObject({ shown: true });
    controller.dispose();
  });
});
