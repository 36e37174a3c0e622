import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';

/**
 * Builds the production bundle into `outDir` with exactly `settings` as its MIRELTO_ settings:
 * whatever else of them this process holds (the dev services set some) is hidden for the build.
 * The test runner's NODE_ENV would make a development bundle; this is the one that ships.
 */
export async function buildProduction(outDir: string, settings: Record<string, string>): Promise<void> {
  const keys = Object.keys(process.env).filter((key) => key.startsWith('MIRELTO_') || key === 'NODE_ENV');
  const saved = Object.fromEntries(keys.map((key) => [key, process.env[key]]));
  for (const key of keys) delete process.env[key];
  Object.assign(process.env, settings, { NODE_ENV: 'production' });
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const key of [...Object.keys(settings), 'NODE_ENV']) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

/**
 * Collects every Content-Security-Policy violation of the context's pages, reloads included,
 * from the pages' own `securitypolicyviolation` events.
 */
export async function watchContentPolicy(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__mireltoPolicyViolation', (_source, text: string) => void violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as { __mireltoPolicyViolation(text: string): void }).__mireltoPolicyViolation;
        report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber} ${event.sample}`.trim());
      },
      true,
    );
  });
  return violations;
}
