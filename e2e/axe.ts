import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ElementContext, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { browserName } from './browser_name';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Firefox ESR's content process crashes when a page script reads `ariaLabelledByElements` of an
 * element whose accessible name the driver has also computed (it reads the same property from
 * its own sandbox). axe then takes aria-labelledby from the attribute, which is where the app
 * sets every label.
 */
const LABELLED_BY_ATTRIBUTE = browserName === 'firefox';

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
  const violations = await page.evaluate(
    async ({ exclude, labelledByAttribute }) => {
      const axe = (window as unknown as { axe: { run(context: ElementContext, options: RunOptions): Promise<AxeResults>; configure(spec: object): void } }).axe;
      if (labelledByAttribute) axe.configure({ standards: { ariaAttrs: { 'aria-labelledby': { prop: '' } } } });
      const result = await axe.run({ exclude }, { resultTypes: ['violations'] });
      return result.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
    },
    { exclude: NOT_THE_APP, labelledByAttribute: LABELLED_BY_ATTRIBUTE },
  );
  return violations;
}
