/*
 * Builds the controller through its factory, with the real repository and responder but in-memory
 * settings and in-process ticks, and checks that one refresh carries the source's answer into the
 * controller's state.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../config/mirelto_config';
import { ConsoleDebugLog } from '../../platform/debug_log';
import { MemorySettingsStore } from '../../platform/testing/memory_settings_store';
import { inProcessPeriodicTicks } from '../../platform/testing/in_process_periodic_ticks';
import { BUILT_IN_BANNER, gamificationResponder } from './gamification_responder';
import { createGamificationController } from './gamification_source';

describe("the app's gamification controller", () => {
  it('answers the configuration the source gives', async () => {
    const controller = createGamificationController({
      config: buildAppConfig(),
      source: { client: gamificationResponder(), ticks: inProcessPeriodicTicks, periodMs: 60_000 },
      settings: Promise.resolve(new MemorySettingsStore()),
      log: new ConsoleDebugLog(50, () => {}),
      // Null is the allowed answer while no interstitial manager exists.
      interstitials: () => null,
    });
    // Refreshing directly means the check need not wait for the 60-second period.
    await controller.refresh();
    expect(controller.state.value).toMatchObject({ shown: true, config: { type: BUILT_IN_BANNER.type } });
    controller.dispose();
  });
});
