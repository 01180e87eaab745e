import type { HistoryInput, HistoryRow } from './database.service';

/** The history columns held as JSON texts: the upload carries them as JSON values. */
const JSON_COLUMNS = ['pars', 'stroke_indexes', 'round', 'stats'] as const;

/**
 * A finished round as the service keeps it: the JSON text of the history row's content, its round id as `id`, and
 * the pars, stroke indexes, stored round and statistics as JSON values (a text that does not parse goes as the text).
 * Members of the round and statistics this version does not know travel as they are.
 */
export function roundPayload(row: HistoryRow): string {
  const { id: _local, round_id, ...rest } = row;
  const out: Record<string, unknown> = { id: round_id, ...rest };
  for (const c of JSON_COLUMNS) out[c] = jsonValue(row[c]);
  return JSON.stringify(out);
}

/** A history row from the service's JSON text of a round; undefined when it is not one (no id, no round). */
export function historyInputOf(text: unknown): HistoryInput | undefined {
  if (typeof text !== 'string') return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const r = v as Record<string, unknown>;
  if (typeof r['id'] !== 'string' || r['id'] === '' || r['round'] === undefined || r['round'] === null)
    return undefined;
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : null);
  return {
    round_id: r['id'],
    cuid: typeof r['cuid'] === 'string' ? r['cuid'] : '',
    course_name: typeof r['course_name'] === 'string' ? r['course_name'] : '',
    pars: jsonText(r['pars']) ?? '[]',
    stroke_indexes: jsonText(r['stroke_indexes']),
    created_at: num(r['created_at']),
    finished_at: num(r['finished_at']) ?? 0,
    round: jsonText(r['round']) ?? '',
    stats: jsonText(r['stats']) ?? '{}',
  };
}

function jsonValue(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function jsonText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}
