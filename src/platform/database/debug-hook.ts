/** The key-value and course-row operations that development builds expose to browser tests. */
export interface DatabaseDebugHook {
  GetData(key: string): Promise<string | undefined>;
  SetData(key: string, value: string): Promise<boolean>;
  GetCourse(cuid: string): Promise<{ cuid: string; cd: string; md: string; hash: string } | false>;
  SetCourse(cuid: string, cd: string, md: string, hash: string): Promise<boolean>;
  /** Adds finished rounds to the history, in one transaction (tests and benchmarks seed it with many). */
  AddHistoryRows(rows: readonly (DebugHistoryRow & { round_id: string })[]): Promise<boolean>;
}

/** A round history row as the hook takes it (the history table's columns but the ids). */
export interface DebugHistoryRow {
  cuid: string;
  course_name: string;
  pars: string;
  stroke_indexes: string | null;
  created_at: number | null;
  finished_at: number;
  round: string;
  stats: string;
}

/** What the page holds: the hook's operations, and one round at a time added with a fresh id. */
type DebugHookWindow = DatabaseDebugHook & { KeepRound(row: DebugHistoryRow): Promise<boolean> };

/**
 * Makes the key-value and course-row operations reachable from a browser test as `window.caddoraDatabase`. Only development
 * builds call this; production builds expose nothing.
 */
export function exposeDatabaseForTests(hook: DatabaseDebugHook): void {
  if (typeof window === 'undefined') return;
  (window as { caddoraDatabase?: DebugHookWindow }).caddoraDatabase = {
    GetData: (key) => hook.GetData(key),
    SetData: (key, value) => hook.SetData(key, value),
    GetCourse: (cuid) => hook.GetCourse(cuid),
    SetCourse: (cuid, cd, md, hash) => hook.SetCourse(cuid, cd, md, hash),
    AddHistoryRows: (rows) => hook.AddHistoryRows(rows),
    KeepRound: (row) => hook.AddHistoryRows([{ ...row, round_id: crypto.randomUUID() }]),
  };
}
