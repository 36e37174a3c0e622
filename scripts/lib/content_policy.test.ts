// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readAppSettings } from '../../src/config/app_settings';
import { EMPTY_STYLE_HASH, inlineHashes, policyDirectives, policySources, STORAGE_ORIGIN, withContentSecurityPolicy } from './content_policy';

/**
 * Builds a policy's hash source, single quotes included, apart from the module's own sha256, so
 * the two are checked against each other.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * Returns a directive's sources without its name, or null when the policy lacks it. The space
 * after the name keeps a longer name with the same beginning from matching.
 */
const directive = (directives: string[], name: string) =>
  directives
    .find((line) => line.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? null;

describe('the hosts the policy lets the app reach', () => {
  // Each row gives raw settings and the fields it expects. For the event service, port 8443 stays
  // while http becomes https and /some/path goes. The crash host is the DSN's origin, without its
  // key and path.
  it.each([
    [
      'no settings at all: no storage host (it is not asked), no event service and no crash host (nothing is sent)',
      {},
      { storage: [], eventService: null, crashReporting: null },
    ],
    ['a storage emulator', { storageEmulator: '127.0.0.1:9199' }, { storage: ['http://127.0.0.1:9199'] }],
    ['a real storage project', { storageApiKey: 'AIzaSyRealKey000000000000000000000000000' }, { storage: [STORAGE_ORIGIN] }],
    [
      'the event service by its host only, always over https',
      { eventServiceUrl: 'http://events.example.com:8443/some/path' },
      { eventService: 'https://events.example.com:8443' },
    ],
    ['the local stub, whose keys may stay placeholders', { eventServiceUrl: 'https://127.0.0.1:8443' }, { eventService: 'https://127.0.0.1:8443' }],
    [
      'no event service when it is switched off, even with an address of its own',
      { eventServiceUrl: 'https://events.example.com', eventServiceEnabled: 'false' },
      { eventService: null },
    ],
    [
      'the crash-reporting host of the DSN',
      { crashReportingDsn: 'https://0123456789abcdef0123456789abcdef@o42.ingest.sentry.io/7' },
      { crashReporting: 'https://o42.ingest.sentry.io' },
    ],
  ])('%s', (_name, given, expected) => {
    // toMatchObject checks only the fields a row names, but an array must match whole, so an extra
    // storage host fails.
    expect(policySources(readAppSettings(given))).toMatchObject(expected);
  });
});

describe('the policy', () => {
  const sources = { storage: ['http://127.0.0.1:9199'], eventService: 'https://events.example.com', crashReporting: 'https://o1.ingest.sentry.io' };
  const directives = policyDirectives(sources, { scripts: [], styles: [hash('body{}')] });

  it('lets scripts and styles come from the app alone, with no inline allowance and no eval', () => {
    expect(directive(directives, 'script-src')).toEqual(["'self'"]);
    expect(directive(directives, 'style-src')).toEqual(["'self'", EMPTY_STYLE_HASH, hash('body{}')]);
    // Searches the joined policy, so an unsafe keyword in any directive fails, not just in the two
    // above.
    expect(directives.join(';')).not.toMatch(/unsafe-(inline|eval|hashes)/);
  });

  it('lets the app connect to its own assets, the storage service, the event service and the crash host, and nowhere else', () => {
    expect(directive(directives, 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:9199', 'https://events.example.com', 'https://o1.ingest.sentry.io']);
    // Tracks play from the storage host, so media-src lists it too; the event and crash hosts stay
    // out of it.
    expect(directive(directives, 'media-src')).toEqual(["'self'", 'http://127.0.0.1:9199']);
  });

  it('shuts plugins out and pins the base URL', () => {
    expect(directive(directives, 'object-src')).toEqual(["'none'"]);
    expect(directive(directives, 'base-uri')).toEqual(["'self'"]);
    expect(directive(directives, 'default-src')).toEqual(["'self'"]);
    expect(directive(directives, 'frame-src')).toEqual(["'self'", 'https:']);
  });

  it('admits empty style elements by the hash of the empty text', () => {
    // The digest is written out because hash('') would take the same steps as the module and could
    // not show a shared mistake.
    expect(EMPTY_STYLE_HASH).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });
});

describe('the policy in the page', () => {
  const page = [
    '<!doctype html><html><head>',
    '<meta charset="UTF-8" />',
    '<title>t</title>',
    '<style>html{margin:0}</style>',
    '<script type="module" crossorigin src="/assets/index.js"></script>',
    '<script>window.x = 1;</script>',
    '</head><body></body></html>',
  ].join('\n');

  it('hashes the inline styles and scripts, never those loaded from a file', () => {
    // The text between the tags is hashed exactly as it stands, since a browser hashes the
    // unaltered content. The script with a src is skipped: 'self' in script-src already admits it.
    expect(inlineHashes(page)).toEqual({ scripts: [hash('window.x = 1;')], styles: [hash('html{margin:0}')] });
  });

  it('comes right after the character set, before anything it governs', () => {
    const html = withContentSecurityPolicy(page, { storage: [], eventService: null, crashReporting: null });
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html);
    expect(meta).not.toBeNull();
    // A policy in a meta tag does not govern what precedes it, so it has to come before the page's
    // inline style and scripts.
    expect(html.indexOf(meta![0])).toBeGreaterThan(html.indexOf('charset'));
    expect(html.indexOf(meta![0])).toBeLessThan(html.indexOf('<title>'));
    const policy = meta![1]!.split('; ');
    expect(directive(policy, 'style-src')).toEqual(["'self'", EMPTY_STYLE_HASH, hash('html{margin:0}')]);
    expect(directive(policy, 'script-src')).toEqual(["'self'", hash('window.x = 1;')]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'"]);
  });

  it('refuses a page that already has a policy of its own', () => {
    // The first call's output serves as the page that already has a policy; a second one would be
    // enforced alongside the first.
    const html = withContentSecurityPolicy(page, { storage: [], eventService: null, crashReporting: null });
    expect(() => withContentSecurityPolicy(html, { storage: [], eventService: null, crashReporting: null })).toThrow(/already has/);
  });
});
