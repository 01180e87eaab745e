import type { ApiService } from '../../services/api.service';
import type { CourseRow, DatabaseService } from '../../services/database.service';
import type { PlaySession } from '../../services/play-session.service';
import type { UtilityService } from '../../services/utility.service';

/** How a course reached the course table before play: downloaded anew, kept (same hash) or played from the stored copy. */
export type CourseSource = 'downloaded' | 'unchanged' | 'stored copy';

/** What getting a course ready needs. */
export interface CourseStartDeps {
  db: DatabaseService;
  session: PlaySession;
  api: ApiService;
  util: UtilityService;
  token: string;
}

/**
 * Gets a course ready for the play screen: downloads it, or refreshes the stored row when the service's hash differs
 * from the stored one, then writes the hand-over keys ("active_hole" "1" and "active_view" "h" unless `resume`,
 * then "active_cuid"). When the download or the write fails and a stored copy exists, the keys are written for it
 * and the course plays from it. Completes once "active_cuid" is written; fails with the failure when there is no
 * stored copy to fall back on.
 */
export async function prepareCourseStart(deps: CourseStartDeps, cuid: string, resume: boolean): Promise<CourseSource> {
  const { db, session, api, util, token } = deps;
  let fallback: CourseRow | false = false;
  try {
    fallback = await db.GetCourse(cuid);
    const storedHash = fallback ? fallback.hash || '' : '';
    if (fallback) util.log('found course in local db');
    const answer = await api.MapData(token, cuid, storedHash);
    let source: CourseSource = 'unchanged';
    if (storedHash === '' || storedHash !== answer.hash) {
      util.log('using map data from API');
      await db.SetCourse(cuid, answer.cd, answer.md, answer.hash);
      source = 'downloaded';
    }
    await session.Begin(cuid, resume);
    return source;
  } catch (failure) {
    if (!fallback) throw failure;
    await session.Begin(cuid, resume);
    return 'stored copy';
  }
}
