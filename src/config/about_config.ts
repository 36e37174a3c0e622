import { ScreenConfig, type AppBarAction, type ScreenConfigFields } from './screen_config';

export class AboutConfig extends ScreenConfig {
  declare readonly author: string;
  declare readonly developerPageUrl: string;
  declare readonly aboutText: string;
  /** Shown in this screen's top bar in place of the common actions. */
  declare readonly aboutActions: readonly AppBarAction[];
  constructor(fields: ScreenConfigFields & { author: string; developerPageUrl: string; aboutText: string; aboutActions: readonly AppBarAction[] }) {
    super(fields);
  }
  get typeName() {
    return 'AboutConfig' as const;
  }
}
