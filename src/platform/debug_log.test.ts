/*
 * Checks how long lines are cut and how many lines are kept. Each test writes to a log of capacity
 * five whose sink is an array, then compares what was printed, what was kept, or both.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleDebugLog } from './debug_log';

/** A log whose console lines are kept too, so both of its outputs can be read. */
function logWithConsole() {
  const printed: string[] = [];
  const log = new ConsoleDebugLog(5, (line) => printed.push(line));
  return { log, printed };
}

describe('the developer log', () => {
  // Lengths are in UTF-16 units. In the emoji case the line has 3999 + 2 + 10 = 4011 units and the
  // cut moves back to 3999, which leaves 12.
  it.each([
    ['a short line', 'Ping url -> https://events.test/v3/ping/', 'Ping url -> https://events.test/v3/ping/'],
    ['a line of exactly 4000 characters', 'x'.repeat(4000), 'x'.repeat(4000)],
    ['a line of 4001 characters', 'x'.repeat(4001), `${'x'.repeat(4000)} … (1 more character)`],
    ['a line of 4500 characters', `${'a'.repeat(3999)}b${'c'.repeat(500)}`, `${'a'.repeat(3999)}b … (500 more characters)`],
    // The cut falls inside the emoji: it goes whole to the part left out.
    ['a pair of surrogates across the cut', `${'a'.repeat(3999)}🎵${'c'.repeat(10)}`, `${'a'.repeat(3999)} … (12 more characters)`],
  ])('writes %s to the console and the kept lines alike', (_case, line, shown) => {
    const { log, printed } = logWithConsole();
    log.write(line);
    expect(printed).toEqual([shown]);
    expect(log.lines).toEqual([shown]);
  });

  it('keeps the start of a 20 MB server answer and the count of the rest', () => {
    const { log, printed } = logWithConsole();
    const answer = `{"data":"${'7'.repeat(20 * 1024 * 1024)}"}`;
    log.write(`Ping answer -> ${answer}`);
    const [line] = log.lines;
    // The 24 characters before the sevens are the 15 of `Ping answer -> ` and the 9 that open the
    // JSON, so 3976 sevens fit; the 15 also count towards the rest.
    expect(line).toBe(`Ping answer -> {"data":"${'7'.repeat(4000 - 24)} … (${answer.length + 15 - 4000} more characters)`);
    expect(printed).toEqual([line]);
  });

  it('keeps the last lines up to its capacity, each cut on its own', () => {
    const { log } = logWithConsole();
    // Seven writes into five places drop '0' and '1'. The last line has 5000 characters and takes
    // one place like the others.
    for (let i = 0; i < 7; i++) log.write(`${i}`.repeat(i === 6 ? 5000 : 1));
    expect(log.lines).toEqual(['2', '3', '4', '5', `${'6'.repeat(4000)} … (1000 more characters)`]);
  });
});
