import type { LinkLauncher } from '../../platform/link_launcher';

export const COULD_NOT_LAUNCH = 'Could not launch ';

/** Hands a link to another app; fails with "Could not launch " + the URL when none can open it. */
export async function openExternalLink(launcher: LinkLauncher, text: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(COULD_NOT_LAUNCH + text);
  }
  if (!(await launcher.canLaunch(url))) throw new Error(COULD_NOT_LAUNCH + text);
  await launcher.launch(url);
}
