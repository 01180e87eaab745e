import { Injectable, inject } from '@angular/core';
import { AuthService } from './auth.service';
import { CryptoService } from './crypto.service';
import { CourseRow, DatabaseService } from './database.service';
import { resetOnSignOut } from './service-events';

/** A stored course's decrypted course and map data, as the play screen draws them. */
interface CourseData {
  cd: unknown;
  md: unknown;
}

/** The last course read: its row (while the stored courses have not changed since) and its decryption. */
interface Kept {
  row: CourseRow;
  /** The database's count of course writes when the row was read. */
  changes: number;
  token: string;
  data: CourseData;
}

/**
 * The stored courses' rows and their data for the play screen, decrypted with the signed-in user's token. The last
 * course read is kept, so that a course got ready beforehand (the round in progress, while the home screen offers
 * "Resume") starts and opens without reading or decrypting it again: its row while no course has been written since,
 * its decryption while the row and the token are the same. Forgotten at sign-out.
 */
@Injectable({ providedIn: 'root' })
export class CourseDataService {
  private readonly db = inject(DatabaseService);
  private readonly auth = inject(AuthService);
  private readonly crypto = inject(CryptoService);
  private kept: Kept | undefined;

  constructor() {
    resetOnSignOut(() => (this.kept = undefined));
  }

  /**
   * The decrypted data of the stored course `cuid`; empty lists when there is no stored row or it cannot be
   * decrypted (as the decryption answers a failure). Fails as the database read does.
   */
  async Read(cuid: string): Promise<CourseData> {
    const changes = this.db.CourseChanges();
    const row = await this.Row(cuid);
    if (!row) return { cd: [], md: [] };
    const token = this.auth.getToken();
    const kept = this.kept;
    if (kept && kept.token === token && sameRow(kept.row, row)) return kept.data;
    const data = {
      cd: this.crypto.DecryptData(row.cd, token, true),
      md: this.crypto.DecryptData(row.md, token, true),
    };
    this.kept = { row, changes, token, data };
    return data;
  }

  /** The stored row of `cuid`, or false when there is none or it cannot be read (as `GetCourse` answers). */
  async Row(cuid: string): Promise<CourseRow | false> {
    const kept = this.kept;
    if (kept && kept.row.cuid === cuid && kept.changes === this.db.CourseChanges()) return kept.row;
    return this.db.GetCourse(cuid);
  }

  /** Reads and decrypts the stored course `cuid` now, for an opening that is likely to follow; never fails. */
  async Prepare(cuid: string): Promise<void> {
    await this.Read(cuid).catch(() => undefined);
  }
}

function sameRow(a: CourseRow, b: CourseRow): boolean {
  // The texts decide; comparing them costs a fraction of decrypting them.
  return a.cuid === b.cuid && a.hash === b.hash && a.cd === b.cd && a.md === b.md;
}
