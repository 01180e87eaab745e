import { Injectable, inject } from '@angular/core';
import { AuthService } from './auth.service';
import { CryptoService } from './crypto.service';
import { CourseRow, DatabaseService } from './database.service';
import { resetOnSignOut } from './service-events';

/** A stored course's decrypted course and map data, as the play screen draws them. */
export interface CourseData {
  cd: unknown;
  md: unknown;
}

/** One decryption kept: the row it came from (course, version, text) and the key it was decrypted with. */
interface Kept {
  row: CourseRow;
  token: string;
  data: CourseData;
}

/**
 * The stored courses' data for the play screen: the row read from the database and decrypted with the signed-in
 * user's token. The last course decrypted is kept, so that a course got ready beforehand (the round in progress,
 * while the home screen offers "Resume") opens without decrypting it again; a stored row of another version, or
 * another token, is decrypted afresh. Forgotten at sign-out.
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
    const row = await this.db.GetCourse(cuid);
    if (!row) return { cd: [], md: [] };
    const token = this.auth.getToken();
    const kept = this.kept;
    if (kept && kept.token === token && sameRow(kept.row, row)) return kept.data;
    const data = {
      cd: this.crypto.DecryptData(row.cd, token, true),
      md: this.crypto.DecryptData(row.md, token, true),
    };
    this.kept = { row, token, data };
    return data;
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
