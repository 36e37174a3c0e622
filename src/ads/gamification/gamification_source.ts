import type { AppConfig } from '../../config/app_config';
import type { DebugLog } from '../../platform/debug_log';
import type { HttpClient } from '../../platform/http_client';
import type { PeriodicTicks } from '../../platform/periodic_ticks';
import type { SettingsStore } from '../../platform/settings_store';
import { GamificationController, type InterstitialExclusions } from './gamification_controller';
import { GamificationRepository } from './gamification_repository';
import { gamificationResponder } from './gamification_responder';
import { GAMIFICATION_PERIOD_MS, GamificationTicker } from './gamification_ticker';

export const TICKER_FAILED = 'Gamification ticker failed: ';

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

/** The app's controller; its ticker starts with it. */
export function createGamificationController({ config, source, settings, log, interstitials }: GamificationControllerDeps): GamificationController {
  return new GamificationController({
    repository: new GamificationRepository({ applicationId: config.applicationId, projectId: config.projectId, client: source.client, settings, log }),
    ticker: new GamificationTicker(source.ticks, source.periodMs, (message) => log.write(TICKER_FAILED + message)),
    interstitials,
  });
}
