/**
 * What a failed request of the round endpoints means: the service has no such endpoint (an older service: rounds are
 * kept on this device only), it refused this one request for good (a round too large or malformed: the next goes
 * on), or anything else (out of reach, a refusal of the whole session): the queue waits for the next sync.
 */
export type RoundFailure = 'not-kept' | 'refused' | 'other';

/** Refusals that concern the round sent, not the service or the session. */
const REFUSED_ROUND = new Set(['too_large', 'not_json', 'wrong_type', 'round_id']);

/** Reads the API client's failure text (the JSON text of a transport failure or of a refused answer). */
export function roundFailure(text: unknown): RoundFailure {
  let value: unknown;
  try {
    value = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    return 'other';
  }
  const f = (value ?? {}) as { status?: unknown; code?: unknown; action?: unknown };
  if (f.status === 404) return 'not-kept';
  if (f.status === 'error' && f.action === undefined && REFUSED_ROUND.has(String(f.code))) return 'refused';
  return 'other';
}

/** Thrown inside a sync when the service keeps no rounds. */
export class RoundsNotKept extends Error {
  constructor() {
    super('The service keeps no finished rounds');
  }
}
