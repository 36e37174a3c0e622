/** The developer log: `console.debug`, with the last lines kept for the device preview panel. */
export interface DebugLog {
  write(line: string): void;
  readonly lines: readonly string[];
}

/** Longer lines are cut to this many characters, followed by how many were left out. */
export const MAX_LINE_LENGTH = 4_000;

/**
 * `line`, or its start and the count of what was cut. A writer may hand over a whole server answer
 * (megabytes of it); the panel and the console only need enough to recognise it.
 */
export function cutLine(line: string, max = MAX_LINE_LENGTH): string {
  if (line.length <= max) return line;
  // Never half of a surrogate pair at the cut.
  const end = isHighSurrogate(line.charCodeAt(max - 1)) ? max - 1 : max;
  // Copied rather than sliced: an engine's slice may keep the whole long line alive beneath it.
  const head = line.slice(0, end).split('').join('');
  const left = line.length - end;
  return `${head} … (${left} more character${left === 1 ? '' : 's'})`;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

export class ConsoleDebugLog implements DebugLog {
  private readonly kept: string[] = [];

  constructor(
    private readonly capacity = 200,
    private readonly sink: (line: string) => void = (line) => console.debug(line),
  ) {}

  get lines(): readonly string[] {
    return this.kept;
  }

  write(line: string): void {
    const shown = cutLine(line);
    this.kept.push(shown);
    if (this.kept.length > this.capacity) this.kept.splice(0, this.kept.length - this.capacity);
    this.sink(shown);
  }
}
