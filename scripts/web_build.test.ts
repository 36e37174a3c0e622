// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildProduction } from '../e2e/production_build';

/** Every text file of a build, concatenated. */
function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|html|css|json|webmanifest)$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
    .join('\n');
}

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

/** The page's Content-Security-Policy, directive by directive. */
function policyOf(html: string): Map<string, string[]> {
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  expect(policy).toBeDefined();
  return new Map(policy!.split('; ').map((line) => [line.split(' ')[0]!, line.split(' ').slice(1)]));
}

const DESCRIPTION = 'Mirelto plays music playlists streamed from the cloud, and keeps the tracks you have heard for listening offline.';

const PUBLIC_KEY = '0123456789abcdef0123456789abcdef';
const DSN_SECRET = 'fedcba9876543210planted';

describe('the installable web build', () => {
  let outDir: string;
  let html: string;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'mirelto-web-build-'));
    await buildProduction(outDir, {
      MIRELTO_STORAGE_EMULATOR: '127.0.0.1:9911',
      MIRELTO_EVENT_SERVICE_URL: 'https://events.example.test:8443',
      MIRELTO_SENTRY_DSN: `https://${PUBLIC_KEY}:${DSN_SECRET}@o77.ingest.example.test/12`,
    });
    html = readFileSync(join(outDir, 'index.html'), 'utf8');
  }, 120_000);

  it('leaves the secret part of an old-style DSN out of the bundle and keeps its public key', () => {
    const text = bundleText(outDir);
    expect(text).toContain(`https://${PUBLIC_KEY}@o77.ingest.example.test/12`);
    expect(text).not.toContain(DSN_SECRET);
  });

  it('has a manifest a browser installs from: name, standalone, start URL, colours of the configuration, icons that exist at their sizes', () => {
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Mirelto',
      short_name: 'Mirelto',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      // The dashboard's app bar, and the app's background behind the launch image.
      theme_color: '#c5662e',
      background_color: '#0b141b',
    });
    const sizes = manifest.icons.map((icon: { src: string; sizes: string; purpose: string }) => {
      const png = PNG.sync.read(readFileSync(join(outDir, icon.src)));
      expect(icon.sizes).toBe(`${png.width}x${png.height}`);
      return `${icon.sizes} ${icon.purpose}`;
    });
    expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    expect(html).toContain('<link rel="apple-touch-icon" href="/icons/apple-touch-icon-180.png">');
  });

  it('describes itself in one sentence, in the page for search engines and in the manifest for the install dialog', () => {
    expect(html).toContain(`<meta name="description" content="${DESCRIPTION}" />`);
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest.description).toBe(DESCRIPTION);
  });

  it('precaches the whole shell (pages, every script, styles, images, fonts as woff2) and not the older font formats', () => {
    const worker = readFileSync(join(outDir, 'service_worker.js'), 'utf8');
    const precached = new Set([...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]));
    const shell = files(outDir).filter((file) => /\.(html|js|css|png|jpe?g|woff2)$/.test(file) && file !== 'service_worker.js');
    expect(shell.filter((file) => !precached.has(file))).toEqual([]);
    expect(precached).toContain('index.html');
    expect(precached).toContain('manifest.webmanifest');
    expect([...precached].filter((url) => /\.(ttf|eot|svg|woff)$/.test(url!))).toEqual([]);
  });

  it('carries its content policy with a hash for every inline style and script of the page', () => {
    const directives = policyOf(html);
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    for (const [, text] of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) expect(directives.get('style-src')).toContain(hash(text!));
    for (const [, attributes, text] of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
      if (!/src=/.test(attributes!)) expect(directives.get('script-src')).toContain(hash(text!));
    }
    expect(directives.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:9911', 'https://events.example.test:8443', 'https://o77.ingest.example.test']);
  });
});

describe('the web build without settings', () => {
  let html: string;

  beforeAll(async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'mirelto-bare-web-build-'));
    await buildProduction(outDir, {});
    html = readFileSync(join(outDir, 'index.html'), 'utf8');
  }, 120_000);

  it('lets the page connect to its own origin alone: the placeholder services are not configured, so they are not reached', () => {
    const policy = policyOf(html);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('media-src')).toEqual(["'self'"]);
    expect([...policy.values()].flat().filter((source) => source.includes('pelmark') || source.includes('sentry'))).toEqual([]);
  });
});
