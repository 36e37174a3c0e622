// The production build's Content-Security-Policy, written into its index.html as a meta tag, so
// that every host serves the same policy without being told anything.
import { createHash } from 'node:crypto';
import { eventServiceInUse, isPlaceholder, type AppSettings } from '../../src/config/app_settings';

/** The storage service's REST and download host (the SDK's default). */
export const STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';

/**
 * Emotion (under MUI) creates its `<style>` elements empty and fills them through the CSSOM
 * (`insertRule`), which a policy does not govern; the elements themselves count as inline styles.
 * The hash of the empty text lets exactly those in: an injected style element with any rule in
 * it is still refused. Being empty, they need no nonce (which a static host could not make fresh
 * for every load anyway).
 */
export const EMPTY_STYLE_HASH = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

/** The hosts the app talks to, from the build's settings. */
export interface PolicySources {
  /** The storage service (listings, download URLs, the tracks themselves). */
  readonly storage: readonly string[];
  readonly eventService: string | null;
  readonly crashReporting: string | null;
}

/**
 * A placeholder setting configures nothing (the app leaves that service off), so it opens no
 * door either: a build without settings talks to no host but its own.
 */
export function policySources(settings: AppSettings): PolicySources {
  const storage = settings.storageEmulator !== '' ? [`http://${settings.storageEmulator}`] : isPlaceholder(settings, 'storageApiKey') ? [] : [STORAGE_ORIGIN];
  // Only the event service's host is used; every request goes to https on it.
  const eventService = eventServiceInUse(settings) ? `https://${new URL(settings.eventServiceUrl).host}` : null;
  const crashReporting = isPlaceholder(settings, 'crashReportingDsn') ? null : new URL(settings.crashReportingDsn).origin;
  return { storage, eventService, crashReporting };
}

export interface InlineHashes {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

/** The policy, one directive per entry. */
export function policyDirectives(sources: PolicySources, inline: InlineHashes = { scripts: [], styles: [] }): string[] {
  const connect = ["'self'", ...sources.storage, sources.eventService, sources.crashReporting].filter((source): source is string => !!source);
  const unique = (list: readonly string[]) => [...new Set(list)];
  return [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...inline.scripts]).join(' ')}`,
    `style-src ${unique(["'self'", EMPTY_STYLE_HASH, ...inline.styles]).join(' ')}`,
    // Artwork is shown from object URLs; a few small fonts are inlined by the bundler.
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    `media-src ${unique(["'self'", ...sources.storage]).join(' ')}`,
    // 'self': the app reads its own assets (the default music icon, the web view's error page).
    `connect-src ${unique(connect).join(' ')}`,
    // The in-app web view shows pages of any https site (the gamification answer names them).
    "frame-src 'self' https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Hashes of the page's own inline scripts and styles, as the browser will hash them. */
export function inlineHashes(html: string): InlineHashes {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1]!)) scripts.push(sha256(match[2]!));
  }
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => sha256(match[1]!));
  return { scripts, styles };
}

const META_NAME = 'Content-Security-Policy';

/** The page with its policy as the first element of its head after the character set. */
export function withContentSecurityPolicy(html: string, sources: PolicySources): string {
  if (html.includes(`http-equiv="${META_NAME}"`)) throw new Error('index.html already has a Content-Security-Policy');
  const inline = inlineHashes(html);
  const policy = policyDirectives(sources, inline).join('; ');
  const meta = `<meta http-equiv="${META_NAME}" content="${policy.replace(/"/g, '&quot;')}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) return html.slice(0, charset.index + charset[0].length) + `\n    ${meta}` + html.slice(charset.index + charset[0].length);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head>');
  return html.slice(0, head.index + head[0].length) + `\n    ${meta}` + html.slice(head.index + head[0].length);
}
