import type { AppConfig } from '../../config/app_config';
import type { DebugLog } from '../../platform/debug_log';
import type { HttpClient } from '../../platform/http_client';
import type { PeriodicTicks } from '../../platform/periodic_ticks';
import type { SettingsStore } from '../../platform/settings_store';
import { GamificationController, type InterstitialExclusions } from './gamification_controller';
import type { GamificationRepository } from './gamification_repository';
import { gamificationResponder } from './gamification_responder';
import { GAMIFICATION_PERIOD_MS, GamificationTicker } from './gamification_ticker';
import { loadedOnFirstCall } from '../../shared/loaded_on_first_call';

export const TICKER_FAILED = 'Gamification ticker failed: ';
export const REPOSITORY_UNAVAILABLE = 'Gamification repository unavailable: ';

/** Where the gamification configuration comes from, and how often it is asked for. */
export interface GamificationSource {
  readonly client: HttpClient;
  readonly ticks: PeriodicTicks;
  readonly periodMs: number;
}

/** This app's source: the built-in responder, asked every 5 minutes. */
export function builtInGamificationSource(ticks: PeriodicTicks): GamificationSource {
  return { client: gamificationResponder(), ticks, periodMs: GAMIFICATION_PERIOD_MS };
}

export interface GamificationControllerDeps {
  readonly config: AppConfig;
  readonly source: GamificationSource;
  readonly settings: Promise<SettingsStore>;
  readonly log: DebugLog;
  /** The interstitial manager; none where the ads are not set up (yet). */
  readonly interstitials: () => InterstitialExclusions | null;
}

/**
 * The app's controller; its ticker starts with it. The controller is made with the root view, and
 * its repository (with the installation id's generator and the configuration's decoder) is first
 * asked a refresh period later: its code loads then, not with the page's first script.
 */
export function createGamificationController({ config, source, settings, log, interstitials }: GamificationControllerDeps): GamificationController {
  const repository = loadedOnFirstCall(
    () =>
      import('./gamification_repository').then(
        ({ GamificationRepository }): GamificationRepository =>
          new GamificationRepository({ applicationId: config.applicationId, projectId: config.projectId, client: source.client, settings, log }),
      ),
    ['getConfig'],
  );
  return new GamificationController({
    repository: {
      // The repository answers none for a configuration it cannot have; so does a refresh whose
      // repository could not be loaded (it is loaded again at the next one).
      getConfig: () =>
        repository.getConfig().catch((error: unknown) => {
          log.write(`${REPOSITORY_UNAVAILABLE}${String(error)}`);
          return null;
        }),
    },
    ticker: new GamificationTicker(source.ticks, source.periodMs, (message) => log.write(TICKER_FAILED + message)),
    interstitials,
  });
}
