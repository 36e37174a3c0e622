// Fault rules let tests make one kind of storage request slow, failing or
// stuck, so the app's loading, retry and error states can be exercised
// without a flaky network.

export interface FaultRule {
  delayMs?: number;
  status?: number;
  hang?: boolean;
}

export interface Faults {
  list?: FaultRule;
  metadata?: FaultRule;
  media?: FaultRule;
}

export type RequestKind = 'list' | 'metadata' | 'media';

export const REQUEST_KINDS: readonly RequestKind[] = ['list', 'metadata', 'media'];

// A delay longer than this is almost certainly a unit mix-up (seconds typed
// as milliseconds times a thousand), and a timer that long would outlive any
// test run anyway.
const MAX_DELAY_MS = 10 * 60 * 1000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseRule(kind: string, value: unknown): FaultRule {
  if (!isRecord(value)) throw new TypeError(`faults.${kind} must be an object`);
  const rule: FaultRule = {};
  for (const [key, field] of Object.entries(value)) {
    if (field === undefined) continue;
    switch (key) {
      case 'delayMs':
        if (typeof field !== 'number' || !Number.isFinite(field) || field < 0 || field > MAX_DELAY_MS) {
          throw new TypeError(`faults.${kind}.delayMs must be a number between 0 and ${MAX_DELAY_MS}`);
        }
        rule.delayMs = field;
        break;
      case 'status':
        // 1xx are not final answers and cannot stand in for a real response.
        if (typeof field !== 'number' || !Number.isInteger(field) || field < 200 || field > 599) {
          throw new TypeError(`faults.${kind}.status must be an integer HTTP status between 200 and 599`);
        }
        rule.status = field;
        break;
      case 'hang':
        if (typeof field !== 'boolean') throw new TypeError(`faults.${kind}.hang must be a boolean`);
        rule.hang = field;
        break;
      default:
        throw new TypeError(`faults.${kind} has an unknown field "${key}"`);
    }
  }
  return rule;
}

/**
 * Checks and copies a fault set, so a caller mutating its object later cannot
 * change the running emulator behind its back. Throws TypeError on bad input
 * (the control endpoint turns that into a 400).
 */
export function parseFaults(value: unknown): Faults {
  if (!isRecord(value)) throw new TypeError('faults must be a JSON object');
  const faults: Faults = {};
  for (const [key, rule] of Object.entries(value)) {
    if (rule === undefined || rule === null) continue;
    if (!(REQUEST_KINDS as readonly string[]).includes(key)) {
      throw new TypeError(`unknown fault kind "${key}" (expected ${REQUEST_KINDS.join(', ')})`);
    }
    faults[key as RequestKind] = parseRule(key, rule);
  }
  return faults;
}
