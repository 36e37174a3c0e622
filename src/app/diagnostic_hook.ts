/** Components report failures they absorb through this hook; start-up installs one that discards them. */
export type DiagnosticHook = (text: string) => void;

let hook: DiagnosticHook = () => {};

export function setDiagnosticHook(next: DiagnosticHook): void {
  hook = next;
}

export function diagnosticHook(text: string): void {
  hook(text);
}
