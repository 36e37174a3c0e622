#!/usr/bin/env node
// Writes scripts/lib/eager_functions.json: the renderer's functions that a start calls before the
// live splash is painted, which the build then has V8 compile with the renderer's file (see
// scripts/lib/eager_compile.ts). Run it again after upgrading React (until then the build fails,
// naming the listed functions the renderer no longer has):
//
//   node scripts/eager-functions.mjs
//
// It builds the app with source maps into a scratch directory, opens it in Chromium with V8's
// coverage on, and reads which functions of the renderer had run when the splash was painted.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { parseAst } from 'vite';
import { startServer } from './lib/static-server.mjs';
import { chromiumPath, playwrightChromiumArgs } from './lib/chromium.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'scripts/lib/eager_functions.json');
/** The renderer's module, as the bundler names it (the end of its path). */
const RENDERER = 'react-dom/cjs/react-dom-client.production.js';
const MARK = 'splash-live-paint';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-eager-'));
try {
  const built = spawnSync('npx', ['--no-install', 'vite', 'build', '--sourcemap', '--outDir', scratch, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EAGER_COMPILE: 'off' },
  });
  if (built.status !== 0) throw new Error('the build failed');

  const source = fs.readFileSync(path.join(ROOT, 'node_modules', RENDERER), 'utf8');
  // Top-level declarations by the line they start on: the bundle's map leads back to lines.
  const byLine = new Map();
  const lineOf = lineIndex(source);
  for (const statement of parseAst(source).body) {
    if (statement.type === 'FunctionDeclaration') byLine.set(lineOf(statement.start).line, statement.id.name);
  }

  const server = await startServer(scratch);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: await playwrightChromiumArgs(chromium) });
  const names = new Set();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    await page.goto(`${server.origin}/`);
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, { timeout: 30_000 });
    const { result } = await cdp.send('Profiler.takePreciseCoverage');
    for (const script of result) {
      if (!script.url.startsWith(`${server.origin}/`)) continue;
      const file = path.join(scratch, new URL(script.url).pathname);
      if (!fs.existsSync(`${file}.map`)) continue;
      const code = fs.readFileSync(file, 'utf8');
      const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
      const position = lineIndex(code);
      for (const fn of script.functions) {
        const range = fn.ranges[0];
        if (range.count === 0) continue;
        const original = map.originalPositionFor(position(range.startOffset));
        if (!original.source?.endsWith(RENDERER)) continue;
        const name = byLine.get(original.line);
        if (name) names.add(name);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (names.size === 0) throw new Error(`no function of ${RENDERER} was seen running; is the renderer still in that file?`);
  fs.writeFileSync(OUT, `${JSON.stringify({ [RENDERER]: [...names].sort() }, null, 2)}\n`);
  console.log(`eager-functions: ${names.size} functions of ${RENDERER} written to ${path.relative(ROOT, OUT)}`);
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}

/** Line (from 1) and column (from 0) of an offset in `text`. */
function lineIndex(text) {
  const starts = [0];
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) starts.push(i + 1);
  return (offset) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - starts[lo] };
  };
}
