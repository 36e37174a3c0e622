/** The developer log: `console.debug`, with the last lines kept for the device preview panel. */
export interface DebugLog {
  write(line: string): void;
  readonly lines: readonly string[];
}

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
    this.kept.push(line);
    if (this.kept.length > this.capacity) this.kept.splice(0, this.kept.length - this.capacity);
    this.sink(line);
  }
}
