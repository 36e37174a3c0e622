/**
 * Types the benchmarks' table printers and their median for TypeScript callers; the code that runs
 * is in bench_table.mjs.
 */
export interface Figure {
  figure: string;
  measured: number;
  baseline?: number;
  against?: string;
  goal?: number;
  digits?: number;
}
export function printFigures(title: string, figures: readonly Figure[]): void;
export function printNotMeasured(title: string, figures: readonly string[], reason: string): void;
export function median(values: readonly number[]): number;
