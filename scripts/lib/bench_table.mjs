// How every benchmark prints its figures: the measured value, the baseline it is read against
// (a floor measured in the same run, or a budget), their ratio and, where there is one, the goal
// for that ratio. A figure over its goal is marked, never failed: a bench only reports.

/**
 * @typedef {object} Figure
 * @property {string} figure      what was measured, with its unit
 * @property {number} measured
 * @property {number} [baseline]  absent for a figure that is shown for information only
 * @property {string} [against]   what the baseline is ("bare <audio> page", "budget")
 * @property {number} [goal]      the most the ratio may be
 * @property {number} [digits]    decimals of the values (default 1)
 */

const cell = (value, digits) => (Number.isFinite(value) ? value.toFixed(digits) : '–');

/** Prints a titled table of figures to stdout. */
export function printFigures(title, figures) {
  const rows = figures.map((f) => {
    const digits = f.digits ?? 1;
    const hasBaseline = f.baseline !== undefined;
    const ratio = hasBaseline && f.baseline > 0 ? f.measured / f.baseline : NaN;
    const over = f.goal !== undefined && Number.isFinite(ratio) && ratio > f.goal;
    return [
      f.figure,
      cell(f.measured, digits),
      hasBaseline ? cell(f.baseline, digits) : '',
      f.against ?? '',
      hasBaseline ? `${cell(ratio, 2)}×` : '',
      f.goal !== undefined ? `≤ ${f.goal}×${over ? '  over' : ''}` : '',
    ];
  });
  const head = ['figure', 'measured', 'baseline', 'baseline is', 'ratio', 'goal'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const right = new Set([1, 2, 4]);
  const line = (cells) =>
    cells
      .map((c, i) => (right.has(i) ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}`);
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}

/**
 * Prints a titled table of figures that could not be measured, and why: a group that gives up
 * says so in its place and leaves the other groups to run.
 * @param {string} title
 * @param {readonly string[]} figures  what each row would have measured
 * @param {string} reason
 */
export function printNotMeasured(title, figures, reason) {
  const width = Math.max('figure'.length, ...figures.map((f) => f.length));
  console.log(`\n${title}`);
  console.log(`${'figure'.padEnd(width)}  measured`);
  for (const f of figures) console.log(`${f.padEnd(width)}  not measured`);
  console.log(`not measured: ${reason}`);
}

/** The median of the finite values; NaN without any. */
export function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}
