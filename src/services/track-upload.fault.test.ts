import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { type ServiceProcess, spawnService } from '../../server/test/process';
import { AngularHttpTransport } from '../platform/http/angular-http-transport';
import { HTTP_SETTINGS, HTTP_TRANSPORT, HttpAnswer, HttpRequest } from '../platform/http/http-transport';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { TrackService } from './track.service';
import { MemoryRecords, createKit, settle } from './testing/service-kit';
import { NodeSqliteDriver } from '../platform/database/node-sqlite-driver';
import { SqlParams, SqlStatement } from '../platform/database/sql-driver';
import { RoundService } from './round.service';
import { APP_VERSION } from '../version';

// The whole upload path under faults: the real service as its own process (SIGKILLed in the middle of uploads and
// restarted on the same data file at a new address), the app on a real SQLite database that outlives its reloads, and
// a network that is down for a whole round and then loses answers after the service has committed them. Every record
// made must arrive exactly once, under the account it was made under.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'caddora-fault-'));
const dataFile = path.join(dir, 'service.db');
let service: ServiceProcess | undefined;
afterAll(async () => {
  await service?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The network between the app and the service: requests go to wherever the service listens now; it can be down,
 * lose answers, kill the service while a request is under way, or belong to an app that has been reloaded since.
 */
class Network {
  origin = '';
  down = false;
  /** Lose the answer of every n-th request that reached the service (0: none). */
  loseEvery = 0;
  /** Called once a request has been handed to the service. */
  onSent: (() => void) | undefined;
  /** Requests sent but not yet settled. */
  inFlight = 0;
  /** Bumped at every reload of the app: answers for an earlier app are never delivered. */
  generation = 0;
  /** Answers lost after the service had committed them. */
  lost = 0;
  /** Records the service reported as stored before (resent after a lost answer). */
  duplicates = 0;
  private delivered = 0;

  wrap(real: AngularHttpTransport) {
    return {
      send: async (request: HttpRequest): Promise<HttpAnswer> => {
        const generation = this.generation;
        const url = request.url.replace(/^http:\/\/127\.0\.0\.1:\d+/, this.origin);
        if (!url.startsWith('http://127.0.0.1:')) throw new Error(`traffic off loopback: ${url}`);
        if (this.down) throw { status: 0, statusText: '', url, message: 'network down' };
        this.inFlight++;
        try {
          const answering = real.send({ ...request, url });
          const sent = this.onSent;
          this.onSent = undefined;
          sent?.();
          const answer = await answering;
          if (this.generation !== generation) return new Promise<never>(() => undefined);
          const took = /"duplicates":(\d+)/.exec(answer.body);
          if (took) this.duplicates += Number(took[1]);
          if (this.loseEvery > 0 && ++this.delivered % this.loseEvery === 0) {
            this.lost++;
            throw { status: 0, statusText: '', url, message: 'connection reset after the answer was sent' };
          }
          return answer;
        } finally {
          this.inFlight--;
        }
      },
    };
  }
}

const net = new Network();
const PASSWORD = 'fault password';

/**
 * How many more storage operations (statements, transactions, secure-store reads and writes) the app lives for: the
 * one after the last never happens and never answers, as when the app is killed there.
 */
class Life {
  left = Infinity;
  take(): boolean {
    return this.left-- > 0;
  }
}

const never = new Promise<never>(() => undefined);

/** The app's database as seen by an app that can die: once its life is over, nothing more reaches the file. */
class MortalDriver extends NodeSqliteDriver {
  constructor(
    private readonly real: NodeSqliteDriver,
    private readonly life: Life,
  ) {
    super();
  }
  override open() {
    return this.real.open();
  }
  override run(sql: string, params: SqlParams) {
    return this.life.take() ? this.real.run(sql, params) : never;
  }
  override transaction(statements: readonly SqlStatement[]) {
    return this.life.take() ? this.real.transaction(statements) : never;
  }
}

/** The secure store's records as seen by an app that can die. */
class MortalRecords extends MemoryRecords {
  constructor(
    private readonly real: MemoryRecords,
    private readonly life: Life,
  ) {
    super();
  }
  override get(id: string) {
    return this.life.take() ? this.real.get(id) : never;
  }
  override put(id: string, value: unknown) {
    return this.life.take() ? this.real.put(id, value) : never;
  }
  override delete(id: string) {
    return this.life.take() ? this.real.delete(id) : never;
  }
}

/** One launch of the app on the given database and secure store. */
async function launch(driver: NodeSqliteDriver, records: MemoryRecords) {
  const kit = await createKit({
    driver,
    records,
    env: { api_baseurl: `http://127.0.0.1:9/${APP_VERSION}/` },
    providers: [
      {
        provide: HTTP_TRANSPORT,
        useFactory: () => net.wrap(new AngularHttpTransport(inject(HttpClient), inject(HTTP_SETTINGS))),
      },
    ],
  });
  const auth = kit.get(AuthService);
  await auth.Init();
  const api = kit.get(ApiService);
  await api.Init();
  return { kit, auth, api, tracks: kit.get(TrackService) };
}

type App = Awaited<ReturnType<typeof launch>>;

async function until(check: () => Promise<boolean> | boolean, what: string) {
  await vi.waitFor(async () => expect(await check(), what).toBe(true), { timeout: 10_000, interval: 5 });
}

const queued = async (app: App) => ((await app.kit.db.GetTracks(0)) || []).length;

let seq = 0;
/** Records made, by the account they were made under; each is told apart by its latitude. */
const made = new Map<string, number[]>();

/** Plays `n` positions: each record is queued once the one before has been stored (uploads may run meanwhile). */
async function play(app: App, email: string, n: number) {
  const stored = () => app.kit.lines.filter((l) => l.startsWith('All: Added track [')).length;
  for (let i = 0; i < n; i++) {
    const before = stored();
    const s = ++seq;
    app.tracks.QueueTrack(['play', 1 + (s % 18), s % 3 ? 'h' : 'g', 40 + s * 1e-5, -73.45, 'fx-bethpage-black']);
    await until(() => stored() === before + 1, 'record stored');
    made.set(email, [...(made.get(email) ?? []), s]);
  }
  clearTimeout(app.tracks.timerId || undefined);
  app.tracks.timerId = 0;
}

/** One upload, waited for until its request has settled and its deletion has run. */
async function upload(app: App) {
  app.tracks.SyncTracks();
  await settled(app);
}

/** Waits until no request is under way and no queue write or deletion runs. */
async function settled(app: App) {
  await settle();
  await until(() => net.inFlight === 0 && !app.tracks.tracksLocked, 'upload settled');
  await settle();
}

async function restartService(kill: boolean) {
  if (kill) await service?.kill();
  service = await spawnService(dataFile);
  net.origin = service.origin;
}

async function register(email: string) {
  const form = `email=${encodeURIComponent(email)}&password=${encodeURIComponent(PASSWORD)}`;
  const res = await fetch(net.origin + `/${APP_VERSION}/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  expect(((await res.json()) as { status: string }).status).toBe('ok');
}

describe('upload path under faults', () => {
  it('delivers every record made exactly once, under its own account', { timeout: 120_000 }, async () => {
    await restartService(false);
    const alice = `fault.alice.${Date.now()}@example.com`;
    const bob = `fault.bob.${Date.now()}@example.com`;
    await register(alice);
    await register(bob);

    const driver = new NodeSqliteDriver();
    const records = new MemoryRecords();
    let app = await launch(driver, records);
    await app.auth.login(alice, PASSWORD, app.api);

    // A whole round without network: nothing leaves, nothing is lost.
    net.down = true;
    await play(app, alice, 18 * 8);
    await upload(app);
    expect(await queued(app)).toBe(18 * 8);
    net.down = false;

    // Back online, every second answer is lost after the service committed it, while play goes on.
    net.loseEvery = 2;
    for (let round = 0; round < 8; round++) {
      if (round === 2 || round === 5) {
        // The service is killed while an upload is under way, and comes back on the same data file elsewhere.
        const before = net.origin;
        net.onSent = () => setTimeout(() => void service?.kill(), round);
        app.tracks.SyncTracks();
        await play(app, alice, 25);
        await settled(app);
        await restartService(true);
        expect(net.origin).not.toBe(before);
      } else if (round === 4) {
        // The app is reloaded while an upload is under way: the answer never reaches it.
        let sent!: () => void;
        const handed = new Promise<void>((resolve) => (sent = resolve));
        net.onSent = sent;
        app.tracks.SyncTracks();
        await handed;
        net.generation++;
        app = await launch(driver, records);
        expect(app.auth.isLoggedIn()).toBe(true);
        await play(app, alice, 25);
      } else {
        // Records keep coming while the upload is under way, many in the second of the batch's newest.
        app.tracks.SyncTracks();
        await play(app, alice, 25);
        await settled(app);
      }
    }
    net.loseEvery = 0;
    for (let i = 0; i < 10 && (await queued(app)) > 0; i++) await upload(app);
    expect(await queued(app)).toBe(0);

    // The last batch before the sign-out reaches the service, but its answer is lost: sign-out drops it.
    await play(app, alice, 5);
    net.loseEvery = 1;
    await upload(app);
    net.loseEvery = 0;
    expect(await queued(app)).toBe(5);
    app.auth.logout(app.api);
    await until(async () => (await queued(app)) === 0, 'queue emptied at sign-out');
    expect(app.kit.lines).toContain('Warn: Dropped 5 track records not uploaded before the sign-out');

    // The next account plays on the same phone, with one more kill of the service under way.
    await app.auth.login(bob, PASSWORD, app.api);
    await play(app, bob, 40);
    net.onSent = () => void service?.kill();
    await upload(app);
    await restartService(true);
    for (let i = 0; i < 10 && (await queued(app)) > 0; i++) await upload(app);
    expect(await queued(app)).toBe(0);

    await service?.kill();
    const db = new Database(dataFile);
    try {
      const storedOf = (email: string) =>
        db
          .prepare<[string], { lat: number }>(
            'SELECT tracks.lat FROM tracks JOIN users ON users.id = tracks.user_id WHERE users.email = ? ORDER BY tracks.id',
          )
          .all(email)
          .map((r) => Math.round((r.lat - 40) * 1e5))
          .sort((a, b) => a - b);
      expect(storedOf(alice)).toEqual(made.get(alice));
      expect(storedOf(bob)).toEqual(made.get(bob));
      expect(made.get(alice)).toHaveLength(18 * 8 + 8 * 25 + 5);
      // The faults did happen: answers were lost after commit and their records were sent again.
      expect(net.lost).toBeGreaterThanOrEqual(3);
      expect(net.duplicates).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });
});

describe('sign-out cut short', () => {
  it(
    "never sends one account's records with the next account's token, wherever the app dies",
    { timeout: 120_000 },
    async () => {
      await restartService(true);
      net.down = false;
      net.loseEvery = 0;
      // The app dies after each number of storage operations from the tap on "Logout" on: before the sign-out has
      // stored anything, in the middle of it and after it; the sign-out runs about four.
      const deaths = [0, 1, 2, 3, 4, 6];
      const accounts: { alice: string; bob: string; sids: string[] }[] = [];
      for (const death of deaths) {
        const alice = `cut.alice.${death}.${Date.now()}@example.com`;
        const bob = `cut.bob.${death}.${Date.now()}@example.com`;
        await register(alice);
        await register(bob);
        const driver = new NodeSqliteDriver();
        const records = new MemoryRecords();
        const life = new Life();
        let app = await launch(new MortalDriver(driver, life), new MortalRecords(records, life));
        await app.auth.login(alice, PASSWORD, app.api);
        const aliceSid = app.api.sessionId!;
        await app.kit.db.SetCourse('fx-bethpage-black', 'cd', 'md', 'h');
        await app.kit.db.SetData('r:fx-bethpage-black', '{"golfers":[{"name":"Alice","scores":[4]}]}');
        await app.kit.db.SetData('homeState', '{"location":"US: NY"}');
        // Played with the service out of reach: the records wait in the queue.
        net.down = true;
        await play(app, alice, 4);
        net.down = false;

        life.left = death;
        void app.auth.logout(app.api);
        await settle();

        // The next start, on what reached the storage before the app died.
        net.generation++;
        app = await launch(driver, records);
        if (app.auth.isLoggedIn()) {
          // The sign-out did not get as far as the token: the account is still signed in, with all of its data or
          // none of it, and is signed out again.
          const queuedNow = await queued(app);
          expect([0, 4]).toContain(queuedNow);
          expect(await app.kit.db.GetCourses()).toHaveLength(queuedNow === 4 ? 1 : 0);
          await app.auth.logout(app.api);
        }
        expect(await queued(app)).toBe(0);
        expect(await app.kit.db.GetCourses()).toEqual([]);
        expect(await app.kit.db.GetData('r:fx-bethpage-black')).toBeUndefined();
        expect(await app.kit.db.GetData('homeState')).toBe('{}');

        await app.auth.login(bob, PASSWORD, app.api);
        expect(app.api.sessionId).not.toBe(aliceSid);
        expect(app.kit.get(RoundService).Golfers()).toEqual([]);
        await play(app, bob, 3);
        await upload(app);
        expect(await queued(app)).toBe(0);
        accounts.push({ alice, bob, sids: [aliceSid] });
      }

      await service?.kill();
      service = undefined;
      const db = new Database(dataFile, { readonly: true });
      try {
        for (const { alice, bob, sids } of accounts) {
          const rows = (email: string) =>
            db
              .prepare<[string], { lat: number; sid: string }>(
                'SELECT tracks.lat, tracks.sid FROM tracks JOIN users ON users.id = tracks.user_id WHERE users.email = ?',
              )
              .all(email);
          const bobs = rows(bob);
          expect(bobs.map((r) => Math.round((r.lat - 40) * 1e5)).sort((a, b) => a - b)).toEqual(made.get(bob));
          expect(bobs.filter((r) => sids.includes(r.sid))).toEqual([]);
          // Alice's records were made without the service and dropped at her sign-out: never stored for anyone.
          expect(rows(alice)).toEqual([]);
        }
      } finally {
        db.close();
      }
    },
  );
});
