/** Components report failures they absorb through this hook; start-up hands them one that discards them. */
export type DiagnosticHook = (text: string) => void;

export const discardDiagnostics: DiagnosticHook = () => {};
