import type { ApiService } from './api.service';
import type { CourseRow, DatabaseService } from './database.service';
import type { PlaySession } from './play-session.service';
import type { UtilityService } from './utility.service';

/** How a course reached the course table before play: downloaded anew, kept (same hash) or played from the stored copy. */
export type CourseSource = 'downloaded' | 'unchanged' | 'stored copy';

/** What getting a course ready needs. */
export interface CourseStartDeps {
  db: DatabaseService;
  /** The stored row of a course (kept from its reading ahead), or false when there is none. */
  storedCourse?: (cuid: string) => Promise<CourseRow | false>;
  session: PlaySession;
  api: ApiService;
  util: UtilityService;
  token: string;
  /** Settles when the check of a stored copy may start (by default at once): it should not compete with the opening. */
  whenIdle?: () => Promise<void>;
}

/** A course ready for the play screen. */
export interface CourseStart {
  /** "downloaded" for a course that was not stored; "stored copy" for one that plays from its stored row. */
  source: CourseSource;
  /**
   * The check of a stored copy against the service, which runs behind the start: "downloaded" when the service gave
   * another hash and the row was replaced (the next opening plays it), "unchanged" when the hash is the same,
   * "stored copy" when the service could not be asked or the row not written. Never fails.
   */
  refresh: Promise<CourseSource>;
}

/**
 * Gets a course ready for the play screen and writes the hand-over keys ("active_hole" "1" and "active_view" "h"
 * unless `resume`, then "active_cuid"). A stored course is ready at once: it plays from its stored row while its
 * hash is checked with the service behind the start, which replaces the row when the hash differs. A course not
 * stored is downloaded first. Completes once "active_cuid" is written; fails with the failure when there is no
 * stored copy and the download or the write fails.
 */
export async function prepareCourseStart(deps: CourseStartDeps, cuid: string, resume: boolean): Promise<CourseStart> {
  const { db, session, api, util, token } = deps;
  const stored = await (deps.storedCourse ?? ((c: string) => db.GetCourse(c)))(cuid).catch(() => false as const);
  if (stored) {
    util.log('found course in local db');
    await session.Begin(cuid, resume);
    // The answer is the whole course: its download and parsing wait until the play screen has been opened.
    const refresh = (deps.whenIdle?.() ?? Promise.resolve()).then(() => refreshStoredCourse(deps, stored));
    return { source: 'stored copy', refresh };
  }
  const answer = await api.MapData(token, cuid, '');
  util.log('using map data from API');
  await db.SetCourse(cuid, answer.cd, answer.md, answer.hash);
  await session.Begin(cuid, resume);
  return { source: 'downloaded', refresh: Promise.resolve('downloaded') };
}

/** Asks the service for a stored course's current version and replaces the row when its hash differs. */
async function refreshStoredCourse(deps: CourseStartDeps, row: CourseRow): Promise<CourseSource> {
  const { db, api, util, token } = deps;
  const storedHash = row.hash || '';
  try {
    const answer = await api.MapData(token, row.cuid, storedHash);
    if (storedHash !== '' && storedHash === answer.hash) return 'unchanged';
    util.log('using map data from API');
    await db.SetCourse(row.cuid, answer.cd, answer.md, answer.hash);
    return 'downloaded';
  } catch {
    // Offline, or a service that no longer knows the course: the stored copy keeps playing.
    return 'stored copy';
  }
}
