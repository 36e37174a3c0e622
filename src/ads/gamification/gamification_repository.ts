import { v1 as uuidV1 } from 'uuid';
import type { DebugLog } from '../../platform/debug_log';
import type { HttpClient } from '../../platform/http_client';
import type { SettingsStore } from '../../platform/settings_store';
import { decodeGamificationConfig, type GamificationConfig } from './gamification_config';
import { GAMIFICATION_BANNER_PATH, PACKAGE_NAME_HEADER, PROJECT_ID_HEADER, UUID_HEADER } from './gamification_responder';

export const INSTALLATION_ID_KEY = 'gamification_uuid';
export const GET_CONFIG_ERROR = 'GamificationRepository.getConfig() error: ';

export interface GamificationRepositoryOptions {
  readonly applicationId: string;
  readonly projectId: string;
  /** Where the configuration is asked for. */
  readonly client: HttpClient;
  readonly settings: Promise<SettingsStore>;
  readonly log: DebugLog;
  /** Makes a fresh installation id; a time-based UUID unless a test says otherwise. */
  readonly newId?: () => string;
}

/** Fetches the gamification configuration on behalf of this installation. */
export class GamificationRepository {
  private readonly newId: () => string;
  /** Shared by overlapping refreshes, so a new installation gets one id, not one per request. */
  private id: Promise<string> | null = null;

  constructor(private readonly options: GamificationRepositoryOptions) {
    this.newId = options.newId ?? (() => uuidV1().toLowerCase());
  }

  /** The installation's id, created and stored the first time it is asked for. */
  installationId(): Promise<string> {
    this.id ??= this.readOrCreateId().catch((error: unknown) => {
      // A store that failed once may answer next time.
      this.id = null;
      throw error;
    });
    return this.id;
  }

  private async readOrCreateId(): Promise<string> {
    const store = await this.options.settings;
    const stored = await store.getString(INSTALLATION_ID_KEY);
    if (stored) return stored;
    const created = this.newId();
    await store.setString(INSTALLATION_ID_KEY, created);
    return created;
  }

  /** The current configuration, or null when there is none or it cannot be had. Never throws. */
  async getConfig(): Promise<GamificationConfig | null> {
    try {
      const uuid = await this.installationId();
      const response = await this.options.client.get(GAMIFICATION_BANNER_PATH, {
        headers: {
          [PACKAGE_NAME_HEADER]: this.options.applicationId,
          [PROJECT_ID_HEADER]: this.options.projectId,
          [UUID_HEADER]: uuid,
        },
      });
      if (response.status !== 200) throw new Error(response.reasonPhrase || `HTTP status ${response.status}`);
      return decodeGamificationConfig(JSON.parse(await response.text()) as unknown);
    } catch (error) {
      this.options.log.write(GET_CONFIG_ERROR + String(error));
      return null;
    }
  }
}
