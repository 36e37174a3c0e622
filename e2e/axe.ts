import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ElementContext, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Device preview's own strip and badge are a development tool laid over the app, not one of its screens. */
const NOT_THE_APP = ['[data-device-preview]', '[aria-label="Open device preview panel"]'];

/**
 * The serious and critical accessibility faults that axe finds in the page as it is drawn now,
 * one readable line each (rule, impact, the elements concerned), so an assertion on an empty list
 * shows what is wrong.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are judged as they end up: an element still fading in or out (a tooltip, a menu)
  // is half transparent for a moment, and its contrast then means nothing.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  // Icons are drawn by a font's ligatures; until the font has arrived their names show as text.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async (exclude) => {
    const axe = (window as unknown as { axe: { run(context: ElementContext, options: RunOptions): Promise<AxeResults> } }).axe;
    const result = await axe.run({ exclude }, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  }, NOT_THE_APP);
  return violations;
}
