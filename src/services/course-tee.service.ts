import { Injectable, inject } from '@angular/core';
import {
  SQL_ADD_COURSE_TEE,
  SQL_GET_COURSE_TEE,
  SQL_SET_COURSE_RATINGS,
  SQL_SET_COURSE_STROKE_INDEXES,
} from './course-tee-statements';
import { DatabaseService } from './database.service';
import { failureJson } from './failure-text';
import type { TeeRating } from './scoring/tee-rating';
import { UtilityService } from './utility.service';

/** What the golfer keeps of a course: the ratings last entered and the stroke indexes entered, by hole number. */
export interface CourseTee {
  ratings: { courseRating: number; slopeRating: number } | undefined;
  strokeIndexes: (number | null)[] | undefined;
}

function strokeIndexList(text: unknown): (number | null)[] | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return undefined;
    return v.map((x) => (typeof x === 'number' && Number.isInteger(x) && x >= 1 && x <= 18 ? x : null));
  } catch {
    return undefined;
  }
}

/**
 * Each course's tee as the golfer entered it (table `course_tees`): the Course Rating and Slope Rating offered at
 * the next start of the course, and the stroke indexes entered where the course has none. Checking the values is
 * the screens' part; what is read back is only taken when it is of the right kinds.
 */
@Injectable({ providedIn: 'root' })
export class CourseTeeService {
  private readonly db = inject(DatabaseService);
  private readonly util = inject(UtilityService);

  /** The course's kept tee; nothing kept when none is stored or the read fails (logged). */
  async TeeOf(cuid: string): Promise<CourseTee> {
    try {
      const row = (await this.db.DbQuery(SQL_GET_COURSE_TEE, [cuid])).rows[0];
      const cr = row?.['course_rating'];
      const sr = row?.['slope_rating'];
      return {
        ratings: typeof cr === 'number' && typeof sr === 'number' ? { courseRating: cr, slopeRating: sr } : undefined,
        strokeIndexes: strokeIndexList(row?.['stroke_indexes']),
      };
    } catch (failure) {
      this.util.error('Reading the tee of ' + cuid + ' failed: ' + failureJson(failure));
      return { ratings: undefined, strokeIndexes: undefined };
    }
  }

  /** Keeps the ratings (undefined forgets them). Completes with whether they were written; never fails. */
  SetRatings(cuid: string, ratings: TeeRating | undefined): Promise<boolean> {
    return this.update(cuid, SQL_SET_COURSE_RATINGS, [
      ratings?.courseRating ?? null,
      ratings?.slopeRating ?? null,
      cuid,
    ]);
  }

  /** Keeps the stroke indexes entered, by hole number. Completes with whether they were written; never fails. */
  SetStrokeIndexes(cuid: string, indexes: readonly (number | null)[]): Promise<boolean> {
    return this.update(cuid, SQL_SET_COURSE_STROKE_INDEXES, [JSON.stringify(indexes), cuid]);
  }

  private async update(cuid: string, sql: string, params: (string | number | null)[]): Promise<boolean> {
    try {
      return await this.db.DbTransaction([
        [SQL_ADD_COURSE_TEE, [cuid]],
        [sql, params],
      ]);
    } catch (failure) {
      this.util.error('Keeping the tee of ' + cuid + ' failed: ' + failureJson(failure));
      return false;
    }
  }
}
