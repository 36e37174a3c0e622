/**
 * The screens load as their own chunks: the splash needs none of them (nor the UI kit), so they
 * arrive while it waits.
 */
export const loadDashboardPage = () => import('../screens/dashboard_page');
export const loadAudioPlayerPage = () => import('../audio/audio_player_page');
export const loadAboutPage = () => import('../screens/about_page');

export function preloadPages(): void {
  for (const load of [loadDashboardPage, loadAudioPlayerPage, loadAboutPage]) load().catch(() => undefined);
}
