/**
 * Types the static host's exports for TypeScript callers, with `pages` mapping paths to HTML.
 */
export const BARE_PATH: string;
export function startServer(root: string, pages?: Record<string, string>): Promise<{ origin: string; close(): Promise<void> }>;
