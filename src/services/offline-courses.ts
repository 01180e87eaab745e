import type { CourseRow } from './database.service';

/** A stored course as the offline list shows it: its id and the course name of its decrypted course data. */
export interface OfflineEntry {
  cuid: string;
  name: string;
}

/**
 * The offline entries of the stored rows, in their order, and the ids of the rows whose course data no longer gives
 * a course name (they can no longer be played with this token). `decrypt` gives the decrypted course data of a row.
 */
export function offlineEntries(
  rows: readonly Pick<CourseRow, 'cuid' | 'cd'>[],
  decrypt: (cd: string) => unknown,
): { entries: OfflineEntry[]; unreadable: string[] } {
  const entries: OfflineEntry[] = [];
  const unreadable: string[] = [];
  for (const row of rows) {
    const cd = decrypt(typeof row.cd === 'string' ? row.cd : '');
    const cn = typeof cd === 'object' && cd !== null ? (cd as { cn?: unknown }).cn : undefined;
    if (typeof cn === 'string' && cn !== '') entries.push({ cuid: row.cuid, name: cn });
    else unreadable.push(row.cuid);
  }
  return { entries, unreadable };
}
