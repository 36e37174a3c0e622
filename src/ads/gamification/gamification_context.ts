import { createContext, useContext } from 'react';
import type { GamificationController } from './gamification_controller';

/** The app's one gamification controller, provided by the root to every page. */
export const GamificationContext = createContext<GamificationController | null>(null);

/** Null outside the app root (a page drawn on its own), where the element never shows. */
export function useGamificationController(): GamificationController | null {
  return useContext(GamificationContext);
}
