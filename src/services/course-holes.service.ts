import { Injectable, inject } from '@angular/core';
import { AuthService } from './auth.service';
import { CryptoService } from './crypto.service';
import { DatabaseService } from './database.service';
import { type HoleData, holeDataOf, knownStrokeIndexesOf, strokeIndexesOf } from './scoring/course-holes';

/** A stored course's holes: its name, number of holes, pars and stroke indexes (undefined when it has none). */
interface CourseHoles extends HoleData {
  name: string;
  strokeIndexes: number[] | undefined;
  /** The stroke indexes the course gives, by hole number; null for a hole without one. */
  knownStrokeIndexes: (number | null)[];
}

/** Reads the hole data of a course in the course table, decrypting its course data with the signed-in user's token. */
@Injectable({ providedIn: 'root' })
export class CourseHolesService {
  private readonly db = inject(DatabaseService);
  private readonly auth = inject(AuthService);
  private readonly crypto = inject(CryptoService);

  /** The course's holes; undefined when it is not stored, does not decrypt or has no hole table. Never fails. */
  async HolesOf(cuid: string): Promise<CourseHoles | undefined> {
    try {
      const row = await this.db.GetCourse(cuid);
      if (!row || !row.cd) return undefined;
      const cd = this.crypto.DecryptData(row.cd, await this.auth.getTokenPromise(), true);
      const data = holeDataOf(cd);
      if (!data) return undefined;
      const name = (cd as { cn?: unknown }).cn;
      return {
        ...data,
        name: typeof name === 'string' ? name : '',
        strokeIndexes: strokeIndexesOf(cd, data.numHoles),
        knownStrokeIndexes: knownStrokeIndexesOf(cd, data.numHoles),
      };
    } catch {
      return undefined;
    }
  }
}
