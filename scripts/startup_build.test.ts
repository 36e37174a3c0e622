// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildProduction } from '../e2e/production_build';
import { PREVIEW_SCALE } from './lib/launch_preview';
import { OPEN_PANEL_LABEL } from '../src/platform/preview/preview_panel';

const LAUNCH_IMAGE = '/downloaded_assets/file_1685483135336.png';

describe('what the production page asks for before its launch image shows', () => {
  let outDir: string;
  let html: string;
  const script = (path: string) => readFileSync(join(outDir, path), 'utf8');
  const attribute = (tag: RegExp, name: string) => [...html.matchAll(tag)].map((match) => new RegExp(`${name}="([^"]+)"`).exec(match[0])?.[1]);

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'mirelto-startup-build-'));
    await buildProduction(outDir, {});
    html = readFileSync(join(outDir, 'index.html'), 'utf8');
  }, 120_000);

  it('paints a small copy of the launch image first, and the image itself once it is decoded', () => {
    const image = /<img\b[^>]*\bid="launch-image"[^>]*>/.exec(html)?.[0];
    expect(image).toContain(`src="${LAUNCH_IMAGE}"`);
    expect(image).toContain('decoding="async"');
    // The copy is written into the page, so the first frame needs nothing fetched. It is the launch
    // screen's first picture, under the full image.
    const copy = /<div id="launch-splash"[^>]*>\s*<img id="launch-preview" src="data:image\/png;base64,([^"]+)"[^>]*>\s*<img\b[^>]*\bid="launch-image"/.exec(
      html,
    );
    const preview = PNG.sync.read(Buffer.from(copy![1]!, 'base64'));
    const full = PNG.sync.read(readFileSync(join(outDir, LAUNCH_IMAGE)));
    expect([preview.width, preview.height]).toEqual([Math.round(full.width / PREVIEW_SCALE), Math.round(full.height / PREVIEW_SCALE)]);
    // The page's content policy lets it and the page's own styles in.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)![1]!;
    expect(policy).toMatch(/img-src [^;]*\bdata:/);
    for (const [, style] of html.matchAll(/<style>([^<]*)<\/style>/g))
      expect(policy).toContain(`'sha256-${createHash('sha256').update(style!).digest('base64')}'`);
  });

  it('runs a small first script that loads the app only by a dynamic import', () => {
    const [entry] = attribute(/<script type="module"[^>]*>/g, 'src');
    const code = script(entry!);
    expect(gzipSync(code).length).toBeLessThan(4 * 1024);
    // No static import: nothing of the app is fetched or run with the page.
    expect(code).not.toMatch(/^import[\s{*]|\bimport\s*["'{*][^(]/m);
    expect(code).toMatch(/import\(["'`][^"'`]*app_main-[\w-]+\.js["'`]\)/);
  });

  it('fetches the view runtime and the whole app chunk graph with the page, to be compiled while the launch image paints', () => {
    const preloads = attribute(/<link rel="modulepreload"[^>]*>/g, 'href').map((href) => href!);
    const runtime = preloads.filter((href) => /\/assets\/view_runtime-[\w-]+\.js$/.test(href));
    expect(runtime).toHaveLength(1);
    // React's renderer is in it, and the app's own modules are not.
    expect(script(runtime[0]!)).toContain('react.dev/errors');
    // The functions that drawing the splash calls are written to be compiled with the file.
    expect((script(runtime[0]!).match(/=\(function\b/g) ?? []).length).toBeGreaterThan(100);
    expect(readdirSync(join(outDir, 'assets')).filter((name) => name.startsWith('view_runtime-'))).toHaveLength(1);
    // The app chunk and every chunk it imports, however deep: the import finds them all fetched.
    const appMain = preloads.find((href) => /\/assets\/app_main-[\w-]+\.js$/.test(href));
    expect(appMain).toBeDefined();
    const staticImports = (path: string) =>
      [...script(path).matchAll(/(?:^|[;}\s])import\s*(?:[\w{}\s,*$]+from\s*)?["']\.\/([^"']+)["']/g)].map((m) => `/assets/${m[1]}`);
    const graph = new Set<string>();
    const visit = (path: string) => {
      if (graph.has(path)) return;
      graph.add(path);
      staticImports(path).forEach(visit);
    };
    visit(appMain!);
    // The page's own first script is running already, and the app may share its code.
    const [entry] = attribute(/<script type="module"[^>]*>/g, 'src');
    graph.delete(entry!);
    expect(graph.size).toBeGreaterThan(2);
    expect(preloads).toEqual(expect.arrayContaining([...graph]));
    // Nothing else: the screens and the SDKs load later.
    expect(new Set(preloads)).toEqual(new Set([...graph, ...runtime]));
    // What the page asks for before its launch image shows stays under the 100 KB budget.
    const early = [entry!, ...preloads];
    expect(early.reduce((sum, path) => sum + gzipSync(script(path)).length, 0)).toBeLessThan(100 * 1024);
  });

  it('builds none of the device preview of the dev server: no chunk of its panel or of its simulated native halves', () => {
    const names = readdirSync(join(outDir, 'assets'));
    expect(names.filter((name) => /^(preview_panel|simulated_halves)-[\w-]+\.js$/.test(name))).toEqual([]);
    // Nor is the panel's code in another chunk: its button's label is nowhere. Nor is the following
    // of the routes the preview's address asks for, whose log line is its own.
    for (const text of [OPEN_PANEL_LABEL, 'Preview route '])
      expect(names.filter((name) => name.endsWith('.js') && script(`/assets/${name}`).includes(text))).toEqual([]);
  });

  // Each stand-in or left-out package, by a text only the left-out code has and one that shows the
  // code beside it is still there.
  it.each([
    {
      what: "ships the UI kit's plain theme alone: none of its CSS-variables theme, which the app's theme never runs",
      // The variables kind keeps the chosen colour scheme in local storage under this key; the plain
      // kind's provider themes every control.
      absent: 'mui-color-scheme',
      present: 'MuiButtonBase',
    },
    {
      what: "leaves out the statics-copying package that the UI kit's style engine imports for side effects it has not",
      // The package's table of the React statics it never copies names this old class API, which
      // React itself no longer has.
      absent: 'getDefaultProps',
      present: '__EMOTION_TYPE_PLEASE_DO_NOT_USE__',
    },
    {
      what: "positions the speed button's tooltip with the app's own engine, not the general one",
      // The general engine names the boundary it clips a popper to by this name.
      absent: 'clippingParents',
      present: 'MuiTooltip',
    },
    {
      what: "gives the UI kit's style engine Emotion's styled function alone, without a shorthand made for every tag",
      // The shorthands are made from a list of tag names, old ones the app never draws among them.
      absent: 'marquee',
      present: '__EMOTION_TYPE_PLEASE_DO_NOT_USE__',
    },
    {
      what: "ships the UI kit's input base without its auto-sizing text area, as every input is one line",
      // The text area's hidden twin, which it measures, is put on a layer of its own.
      absent: 'translateZ(0)',
      present: 'MuiInputBase',
    },
    {
      what: "ships Emotion's styled function without its list of HTML attributes, as every element the kit styles names its own prop filter",
      // An attribute of old React versions that only the list still names.
      absent: 'valueLink',
      present: '__emotion_forwardProp',
    },
    {
      what: "gives RxJS's combineLatest a from for observables alone, without the conversions of other inputs",
      // The general from fails so on an input it cannot convert.
      absent: 'where a stream was expected',
      present: 'takes observables alone',
    },
    {
      what: "ships the crash-reporting SDK without its debug logging, which only the SDK's debug option turns on",
      // The debug log names each integration as the client sets it up.
      absent: 'Integration installed',
      present: 'sentry_key',
    },
  ])('$what', ({ absent, present }) => {
    const chunks = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
    expect(chunks.filter((name) => script(`/assets/${name}`).includes(absent))).toEqual([]);
    expect(chunks.some((name) => script(`/assets/${name}`).includes(present))).toBe(true);
  });

  it('keeps the crash-reporting SDK out of the app chunk, and later imports from naming what is already there', () => {
    const names = readdirSync(join(outDir, 'assets'));
    const appMain = names.find((name) => /^app_main-[\w-]+\.js$/.test(name))!;
    const app = script(`/assets/${appMain}`);
    // The SDK's envelope address carries its client key as "sentry_key"; none of the SDK is in the app chunk.
    expect(app).not.toContain('sentry_key');
    expect(names.some((name) => /^sentry_sdk-[\w-]+\.js$/.test(name) && script(`/assets/${name}`).includes('sentry_key'))).toBe(true);
    const preloadList = (code: string) => JSON.parse(/m\.f=(\[[^\]]*\])/.exec(code)?.[1] ?? '[]') as string[];
    // The page has preloaded all the first script's import needs, so the import names none of it.
    const [entry] = attribute(/<script type="module"[^>]*>/g, 'src');
    expect(preloadList(script(entry!))).toEqual([]);
    // A chunk the app chunk loads later never names the app chunk or the view runtime again.
    const later = names.filter((name) => name.endsWith('.js') && name !== appMain && /\bfrom\s*["']\.\/app_main-/.test(script(`/assets/${name}`)));
    expect(later.length).toBeGreaterThan(0);
    const named = [app, ...later.map((name) => script(`/assets/${name}`))].flatMap(preloadList);
    expect(named.filter((dep) => dep === `assets/${appMain}` || dep.startsWith('assets/view_runtime-'))).toEqual([]);
  });
});
