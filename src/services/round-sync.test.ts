/*
 * Runs the app's real services against a real service over HTTP to see how finished rounds get
 * from a device to the account and back. A test builds one or more devices with `device` or
 * `signedIn`, plays rounds, finishes, undoes or deletes them, and calls `Sync` itself so that the
 * order of exchanges is fixed. Results are read on both sides: the device's database and history
 * list, and the service's `rounds` table. Tests on the shared service sign up an account of their
 * own, which keeps their rounds apart, while the test that kills the service starts a separate
 * process.
 */
import { inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type TestService, signUp, startService } from '../../server/test/helpers';
import { type ServiceProcess, spawnService } from '../../server/test/process';
import { NodeSqliteDriver } from '../platform/database/node-sqlite-driver';
import type { SqlParams, SqlStatement } from '../platform/database/sql-driver';
import { AngularHttpTransport } from '../platform/http/angular-http-transport';
import { HTTP_SETTINGS, HTTP_TRANSPORT, type HttpRequest } from '../platform/http/http-transport';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { CLOCK } from './clock';
import { ClubsService } from './clubs.service';
import { PlaySession } from './play-session.service';
import { RoundHistoryService } from './round-history.service';
import { RoundSyncService } from './round-sync.service';
import { RoundService } from './round.service';
import { figureRows, statisticsOver } from './scoring/stats-figures';
import { SettingsService } from './settings.service';
import { createKit, settle } from './testing/service-kit';

const PASSWORD = 'correct horse';
let service: TestService;
beforeAll(async () => {
  service = await startService({ logLevel: 'silent' });
});
// The optional chaining matters when the start itself failed: `service` is then still undefined,
// and the real error should not be buried under a second one.
afterAll(() => service?.close());

/** The app's database, which stops answering (as when the app is killed) once its life is over. */
class MortalDriver extends NodeSqliteDriver {
  /**
   * Database calls still answered. Infinity minus one is still Infinity, so nothing is cut off
   * until a test sets a number. With 2, two calls pass, the third finds 0 and hangs, and the count
   * goes on below zero, so the driver stays dead.
   */
  left = Infinity;
  /**
   * Calls are handed to this driver rather than to the inherited one, so what was written before
   * the cut stays in `real` and can be given to the next launch.
   */
  constructor(private readonly real: NodeSqliteDriver) {
    super();
  }
  override open() {
    return this.real.open();
  }
  override run(sql: string, params: SqlParams) {
    // A promise that never settles, not a rejection: a rejection would let the app's error
    // handling run, which a killed app could not do.
    return this.left-- > 0 ? this.real.run(sql, params) : new Promise<never>(() => undefined);
  }
  override transaction(statements: readonly SqlStatement[]) {
    // A transaction uses up one step however many statements it holds, so the cut falls before or
    // after it, not inside.
    return this.left-- > 0 ? this.real.transaction(statements) : new Promise<never>(() => undefined);
  }
}

/**
 * Passing a driver that an earlier launch used stands for restarting the app on the same device;
 * leaving it out gives a fresh device.
 */
interface DeviceOptions {
  driver?: NodeSqliteDriver;
  /** The time the device's clock shows, in ms. */
  clock?: () => number;
  /** Rewrites each request before it is sent (an older service, a service gone). */
  route?: (request: HttpRequest) => HttpRequest;
}

/** One launch of the app on a device (its own database unless given), talking to the test service. */
async function device(options: DeviceOptions = {}) {
  const route = options.route ?? ((r: HttpRequest) => r);
  const kit = await createKit({
    driver: options.driver,
    env: { api_baseurl: service.api },
    providers: [
      ...(options.clock ? [{ provide: CLOCK, useValue: options.clock }] : []),
      {
        provide: HTTP_TRANSPORT,
        // A factory, because `inject` works only in an injection context. The real transport is
        // built here and wrapped, so that `route` sees each request at the moment it is sent and
        // can change its behaviour during a test.
        useFactory: () => {
          const real = new AngularHttpTransport(inject(HttpClient), inject(HTTP_SETTINGS));
          return { send: (r: HttpRequest) => real.send(route(r)) };
        },
      },
    ],
  });
  const auth = kit.get(AuthService);
  const api = kit.get(ApiService);
  await auth.Init();
  await api.Init();
  const session = kit.get(PlaySession);
  const round = kit.get(RoundService);
  const history = kit.get(RoundHistoryService);
  const sync = kit.get(RoundSyncService);
  /** Plays a course as the golfer does: started, drawn, scored on the given holes. */
  const play = async (cuid: string, scores: number[], name = 'Links ' + cuid) => {
    await session.Begin(cuid, false);
    session.Drawn(name);
    await round.ResumeRound(cuid, 'Ann');
    // Holes count from 1, so the first score goes to hole 1 and index 0 of the stored scores stays
    // null: [4, 5] is later read back as [null, 4, 5].
    scores.forEach((s, i) => round.GolferScore(0, i + 1, s));
    // Must be awaited before a finish: tests compare the text stored under `r:` and the course id
    // with what the finish moves into the history.
    await round.SaveRound();
  };
  // Reads the list in memory, not the database. It changes only after `history.Load()`, or after a
  // sync whose merge brought changes and so loaded it.
  const shown = () => history.rounds().map((r) => [r.courseName, r.golfers[0].scores]);
  return { kit, auth, api, session, round, history, sync, play, shown };
}

async function signedIn(email: string, options: DeviceOptions = {}) {
  const d = await device(options);
  await d.auth.login(email, PASSWORD, d.api);
  return d;
}

/**
 * Looks straight into the service's database. Rows come in the order of their last change, and a
 * deleted round is still listed, with `deleted` 1.
 */
const storedRounds = (email: string) =>
  service.service.db
    .prepare<[string], { round_id: string; deleted: number }>(
      'SELECT round_id, deleted FROM rounds JOIN users ON users.id = rounds.user_id WHERE users.email = ? ORDER BY change_no',
    )
    .all(email);

describe('finishing a round', () => {
  it('leaves, when stopped at any storage step, the round in progress as it was or the finished round, never both', async () => {
    const { email } = await signUp(service, PASSWORD);
    let step = 0;
    // No end condition: each pass allows one more database call than the last, until a finish
    // completes. `outcomes` is made in the loop's initialiser, so one set collects the results of
    // all passes.
    for (let outcomes = new Set<string>(); ; step++) {
      const real = new NodeSqliteDriver();
      const mortal = new MortalDriver(real);
      const a = await signedIn(email, { driver: mortal });
      await a.play('c1', [4, 5, 3]);
      const text = await a.kit.db.GetData('r:c1');
      // Set only after signing in, playing and reading the text, so that the steps counted are
      // those of the finish alone.
      mortal.left = step;
      let finished = false;
      // Not awaited, since on a cut driver this promise may never settle; `finished` tells
      // afterwards whether it did.
      void a.session.Finish().then(() => (finished = true));
      await settle(60);

      // The next launch on what reached the database.
      const b = await device({ driver: real });
      const state = {
        stored: await b.kit.db.GetData('r:c1'),
        active: [await b.kit.db.GetData('active_cuid'), await b.kit.db.GetData('active_cname')],
        history: ((await b.kit.db.GetHistory()) || []).map((r) => r.round),
        queued: ((await b.kit.db.GetRoundUploads(10)) || []).map((u) => u.op),
      };
      if (state.stored !== undefined) {
        // The whole state is compared at once, so a half-done finish fails, for example a history
        // row beside a round still in progress, or a history row without its queued upload.
        expect(state).toEqual({ stored: text, active: ['c1', 'Links c1'], history: [], queued: [] });
        await b.round.ResumeRound('c1', 'Ann');
        expect(b.round.Golfers()[0].scores).toEqual([null, 4, 5, 3]);
        outcomes.add('in progress');
      } else {
        expect(state).toEqual({ stored: undefined, active: ['', ''], history: [text], queued: ['put'] });
        await b.round.ResumeRound('c1', 'Ann');
        expect(b.round.Golfers()[0].scores).toEqual([]);
        outcomes.add('finished');
      }
      if (finished) {
        // A set keeps insertion order, so this also shows that the earliest cut left the round in
        // progress and that the finished state was reached later.
        expect([...outcomes]).toEqual(['in progress', 'finished']);
        break;
      }
    }
    // `step` is the number of calls allowed in the pass that completed. Requiring more than 1
    // makes sure the finish was really cut at several points.
    expect(step).toBeGreaterThan(1);
  });

  it('takes a finish back exactly: the round is in progress again and its queued upload is gone', async () => {
    const { email } = await signUp(service, PASSWORD);
    const a = await signedIn(email);
    await a.play('c1', [4, 5]);
    a.round.AddGolfer('Bob', [null, 6]);
    await a.round.SaveRound();
    // Taken with both golfers saved, so that the comparison after the undo covers the complete
    // text and not just the first golfer's scores.
    const text = await a.kit.db.GetData('r:c1');
    const finish = (await a.session.Finish())!;
    expect(finish.roundId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await a.session.Undo(finish)).toBe(true);
    expect([a.session.cuid(), a.session.courseName(), a.session.inProgress()]).toEqual(['c1', 'Links c1', true]);
    expect(await a.kit.db.GetData('r:c1')).toBe(text);
    expect([await a.kit.db.GetHistory(), await a.kit.db.GetRoundUploads(10)]).toEqual([[], []]);
    // With the queue empty this sync has no round to send, so the account must still hold none.
    await a.sync.Sync();
    expect(storedRounds(email)).toEqual([]);

    // Taken back after its upload was sent: the account's copy is deleted too, and another device never shows it.
    const again = (await a.session.Finish())!;
    await a.sync.Sync();
    expect(storedRounds(email)).toEqual([{ round_id: again.roundId, deleted: 0 }]);
    // The upload's queue entry left with the previous sync, so removing it is not enough here: the
    // undo has to leave a deletion in the queue for the next sync to send.
    await a.session.Undo(again);
    await a.sync.Sync();
    expect(storedRounds(email)).toEqual([{ round_id: again.roundId, deleted: 1 }]);
    expect(await a.kit.db.GetData('r:c1')).toBe(text);
    const b = await signedIn(email);
    await b.sync.Sync();
    expect(b.shown()).toEqual([]);
  });
});

describe('rounds kept with the account', () => {
  it('restores the whole history, clubs and handicap index on a fresh device, with the same statistics', async () => {
    const { email } = await signUp(service, PASSWORD);
    let now = 1_750_000_000_000;
    const a = await signedIn(email, { clock: () => now });
    for (const [cuid, scores] of [
      ['c1', [4, 5, 3]],
      ['c2', [5, 5, 4, 6]],
      ['c3', [3]],
    ] as const) {
      await a.play(cuid, [...scores]);
      // Adds putts so the statistics compared later rest on more than scores. `play` has already
      // saved, hence the second save before finishing.
      a.round.HoleCount(0, 'putts', 1, 2);
      await a.round.SaveRound();
      await a.session.Finish();
      // Moves the clock on by one day (86,400,000 ms), giving the three rounds distinct finish
      // times and the newest-first order checked below a clear meaning.
      now += 86_400_000;
    }
    await a.kit.get(ClubsService).SetClubs(['Driver', '7 Iron', 'Putter']);
    a.kit.get(SettingsService).HandicapIndex(12.4);
    await a.sync.Sync();
    await a.history.Load();

    const b = await signedIn(email);
    await b.sync.Sync();
    expect(b.shown()).toEqual(a.shown());
    expect(b.shown().map((r) => r[0])).toEqual(['Links c3', 'Links c2', 'Links c1']);
    expect(figureRows(statisticsOver(b.history.rounds(), 0))).toEqual(
      figureRows(statisticsOver(a.history.rounds(), 0)),
    );
    expect(b.kit.get(ClubsService).clubs()).toEqual(['Driver', '7 Iron', 'Putter']);
    expect(b.kit.get(SettingsService).HandicapIndex()).toBe(12.4);

    // A change on the second device reaches the first at its next sync; nothing unchanged is sent back.
    b.kit.get(SettingsService).HandicapIndex(8);
    // The second device has to sync first: its new index must be with the account before the first
    // device asks for it.
    await b.sync.Sync();
    await a.sync.Sync();
    expect(a.kit.get(SettingsService).HandicapIndex()).toBe(8);
    expect(a.kit.get(ClubsService).clubs()).toEqual(['Driver', '7 Iron', 'Putter']);
  });

  it("merges two devices' rounds by id: each shows both, and a deletion on one removes it from the other", async () => {
    const { email } = await signUp(service, PASSWORD);
    // The second device's clock is a day behind: the order of the changes, not of the clocks, decides.
    const a = await signedIn(email, { clock: () => 1_750_000_000_000 });
    const b = await signedIn(email, { clock: () => 1_749_913_600_000 });
    await a.play('c1', [4]);
    await a.session.Finish();
    await b.play('c2', [5]);
    await b.session.Finish();
    await a.sync.Sync();
    await b.sync.Sync();
    // The first device needs a second sync because its first ran before c2 was uploaded. The other
    // needs one only, as a sync uploads before it merges.
    await a.sync.Sync();
    expect(a.shown()).toEqual([
      ['Links c1', [null, 4]],
      ['Links c2', [null, 5]],
    ]);
    expect(b.shown()).toEqual(a.shown());

    // Deleted on the second device while the first is offline-free: gone from both, also from a device yet to come.
    const c2 = b.history.rounds().find((r) => r.courseName === 'Links c2')!;
    await b.history.Delete(c2.id);
    await b.sync.Sync();
    await a.sync.Sync();
    expect(a.shown()).toEqual([['Links c1', [null, 4]]]);
    const c = await signedIn(email);
    await c.sync.Sync();
    expect(c.shown()).toEqual([['Links c1', [null, 4]]]);
    expect(storedRounds(email).map((r) => r.deleted)).toEqual([0, 1]);
  });

  it('keeps rounds finished and deleted offline queued, and sends each once the service answers again', async () => {
    const { email } = await signUp(service, PASSWORD);
    let down = false;
    const a = await signedIn(email, {
      // `down` is read at each request, so flipping it cuts off a device that is already signed
      // in. The port is swapped for one where no answer is expected; such a failure is neither a
      // 404 nor a refusal of the round, so the entries stay queued.
      route: (r) => (down ? { ...r, url: r.url.replace(/^http:\/\/127\.0\.0\.1:\d+/, 'http://127.0.0.1:9') } : r),
    });
    down = true;
    await a.play('c1', [4]);
    await a.session.Finish();
    await a.play('c2', [5]);
    await a.session.Finish();
    await a.sync.Sync();
    // The finishes did not refresh the list and the failed sync never reached its merge, so the
    // round to delete is found only after this load.
    await a.history.Load();
    await a.history.Delete(a.history.rounds().find((r) => r.courseName === 'Links c1')!.id);
    await a.sync.Sync();
    // Deleting c1 took its waiting upload out of the queue and added a deletion behind c2's
    // upload, which gives this order.
    expect(((await a.kit.db.GetRoundUploads(10)) || []).map((u) => u.op)).toEqual(['put', 'delete']);
    // Only c2 counts: a waiting deletion is no round that a sign-out could lose.
    expect(await a.sync.Unsaved()).toBe(1);
    expect(storedRounds(email)).toEqual([]);

    down = false;
    await a.sync.Sync();
    // The repeated sync finds nothing queued and must leave the account as it is, with one row for
    // each round.
    await a.sync.Sync();
    expect(await a.kit.db.GetRoundUploads(10)).toEqual([]);
    expect(await a.sync.Unsaved()).toBe(0);
    // The round deleted before it was ever sent leaves only a tombstone; the other is stored once.
    expect(storedRounds(email).map((r) => r.deleted)).toEqual([0, 1]);
    expect(a.shown()).toEqual([['Links c2', [null, 5]]]);
  });

  it('sends every round once when the service is killed in the middle of an upload', { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'caddora-rounds-fault-'));
    const file = path.join(dir, 'service.db');
    // A process of its own, since it gets killed, with its database in a file so that a second
    // process can carry on from what the first had stored.
    let proc: ServiceProcess | undefined = await spawnService(file);
    let killOnSend = false;
    try {
      const form = (f: Record<string, string>) => new URLSearchParams(f).toString();
      const post = (p: string, f: Record<string, string>) =>
        fetch(proc!.api + p, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form(f),
        });
      const email = `rounds.fault.${Date.now()}@example.com`;
      await post('register', { email, password: PASSWORD });
      const a = await signedIn(email, {
        route: (r) => {
          // The kit's base address is that of the shared service, so requests are redirected here.
          // `proc` is read per request, which lets the same device reach the restarted process at
          // its new origin.
          const url = r.url.replace(/^http:\/\/127\.0\.0\.1:\d+/, proc!.origin);
          if (killOnSend && url.endsWith('/rounds') && r.method === 'POST') {
            killOnSend = false;
            // The short delay lets the request set out before the kill. Whether the round was
            // stored by then is left open, and the end result must be the same either way.
            setTimeout(() => void proc?.kill(), 1);
          }
          return { ...r, url };
        },
      });
      for (const cuid of ['c1', 'c2', 'c3']) {
        await a.play(cuid, [4]);
        await a.session.Finish();
      }
      killOnSend = true;
      await a.sync.Sync();
      // The sync stops at the failed request without removing its entry, so at least that upload
      // is still waiting.
      expect(((await a.kit.db.GetRoundUploads(10)) || []).length).toBeGreaterThan(0);
      proc = await spawnService(file);
      await a.sync.Sync();
      await a.sync.Sync();
      expect(await a.kit.db.GetRoundUploads(10)).toEqual([]);
      await proc.kill();
      const db = new Database(file, { readonly: true });
      const rows = db.prepare('SELECT round_id FROM rounds').all() as { round_id: string }[];
      db.close();
      const ids = ((await a.kit.db.GetHistory()) || []).map((r) => r.round_id).sort();
      // Sorted lists are compared, not sets, so a round stored twice under the same id would show
      // as an extra row.
      expect(rows.map((r) => r.round_id).sort()).toEqual(ids);
      expect(ids).toHaveLength(3);
    } finally {
      // Runs also when an expectation failed midway, and comes before the folder is removed so
      // that no process still holds the database file.
      await proc?.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the rounds on the device only with a service without the round endpoints', async () => {
    const { email } = await signUp(service, PASSWORD);
    // Turns `/rounds` into `/no-rounds`, and the settings endpoint likewise, so the service
    // answers as one that does not know them. Sign-in requests do not match and still work.
    const older = (r: HttpRequest) => ({ ...r, url: r.url.replace(/\/(rounds|golfer-settings)\b/, '/no-$1') });
    const a = await signedIn(email, { route: older });
    await a.play('c1', [4]);
    await a.session.Finish();
    await a.sync.Sync();
    expect(a.sync.deviceOnly()).toBe(true);
    expect(await a.kit.db.GetData('rounds_on_device')).toBe('1');
    expect(a.kit.lines).toContain('Warn: The service keeps no finished rounds: they are kept on this device only');
    // In this mode every finished round on the device counts as unsaved, not just those with a
    // waiting upload.
    expect(await a.sync.Unsaved()).toBe(1);
    expect(a.shown()).toEqual([]);
    await a.history.Load();
    expect(a.shown()).toEqual([['Links c1', [null, 4]]]);
  });

  it("removes the account's rounds and their queue at sign-out, and restores them at the next sign-in", async () => {
    const { email } = await signUp(service, PASSWORD);
    const a = await signedIn(email);
    await a.play('c1', [4]);
    await a.session.Finish();
    await a.sync.Sync();
    await a.play('c2', [5]);
    await a.session.Finish();
    // c2 was finished after the last sync, so it is the one round this sign-out loses.
    expect(await a.sync.Unsaved()).toBe(1);
    await a.auth.logout(a.api);
    expect([await a.kit.db.GetHistory(), await a.kit.db.GetRoundUploads(10), await a.sync.Unsaved()]).toEqual([
      [],
      [],
      0,
    ]);
    // The change counter must go with the rounds: if it were kept, the next sync would ask only
    // for changes after c1's upload and c1 would not come back.
    expect(await a.kit.db.GetData('rounds_since')).toBeUndefined();

    await a.auth.login(email, PASSWORD, a.api);
    await a.sync.Sync();
    // c2 is absent because it never reached the service, and its queue entry was removed at
    // sign-out.
    expect(a.shown()).toEqual([['Links c1', [null, 4]]]);
  });
});
