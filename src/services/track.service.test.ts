/*
 * Drives the upload queue of an app kit and checks three places: the rows left in the `tracks`
 * table, the requests that left the app and the records the service holds. `start` signs the app
 * in on the local service, which really commits uploads, or on the scripted server, whose answers
 * a test sets beforehand. Queuing and `SyncTracks` both return before their work is done, so
 * results are polled with `until`, and `settle` gives a wrong late deletion time to show.
 */
import { inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestService, signUp, startService } from '../../server/test/helpers';
import { AngularHttpTransport } from '../platform/http/angular-http-transport';
import { HTTP_SETTINGS, HTTP_TRANSPORT, HttpRequest } from '../platform/http/http-transport';
import { SECURE_STORE } from '../platform/secure-store/secure-store';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { TrackService } from './track.service';
import { Kit, createKit, settle } from './testing/service-kit';
import { ScriptedServer, startScriptedServer } from './testing/scripted-server';
import { APP_VERSION } from '../version';

let local: TestService;
let scripted: ScriptedServer;
/**
 * One account serves the tests on the local service, so its stored records add up from test to
 * test; counts are compared with an earlier reading, not with a fixed total.
 */
let account: { email: string; token: string };
beforeAll(async () => {
  local = await startService({ logLevel: 'silent' });
  scripted = await startScriptedServer();
  account = await signUp(local);
});
afterAll(async () => {
  await local?.close();
  await scripted?.close();
});
afterEach(() => {
  vi.useRealTimers();
});

const T0 = Date.UTC(2026, 5, 1, 9, 0, 0);

/** A signed-in app on the given service; `sent` collects every request that left it. */
async function start(api_baseurl: string, options: { loseAnswers?: () => boolean } = {}) {
  const sent: HttpRequest[] = [];
  const kit = await createKit({
    env: { api_baseurl },
    providers: [
      {
        provide: HTTP_TRANSPORT,
        useFactory: () => {
          const real = new AngularHttpTransport(inject(HttpClient), inject(HTTP_SETTINGS));
          return {
            send: async (r: HttpRequest) => {
              sent.push(r);
              const answer = await real.send(r);
              // The service has answered (and committed); the answer is lost on the way back.
              if (options.loseAnswers?.()) throw { status: 0, statusText: '', url: r.url, message: 'connection reset' };
              return answer;
            },
          };
        },
      },
    ],
  });
  // Signed in as at a launch with a stored token.
  await kit.get(SECURE_STORE).set('token', account.token);
  await kit.get(AuthService).Init();
  await kit.get(ApiService).Init();
  const tracks = kit.get(TrackService);
  // A limit of 0 reads the whole queue here, while an upload passes 800. `GetTracks` can answer
  // false, which counts here as no rows.
  const rows = async () => ((await kit.db.GetTracks(0)) || []).map((r) => r.data_time);
  return { kit, tracks, sent, rows };
}

/** Queues `n` records of the current session straight into the table, the i-th at `time(i)`, each with its own position. */
async function fill(kit: Kit, n: number, time: (i: number) => number) {
  // An upload asks for the rows of the current session, so rows inserted by hand need its id.
  const sid = kit.get(ApiService).sessionId;
  await kit.db.DbTransaction(
    Array.from({ length: n }, (_, i) => [
      'INSERT INTO tracks (`data_time`, `data_val`, `sid`) VALUES(?, ?, ?)',
      [time(i), JSON.stringify([time(i), 'play', 1, 'h', 51.5 + i * 1e-5, -0.1, 'c1']), sid],
    ]),
  );
}

/** Queues `n` records one after another, each once the one before is stored; no upload timer is left pending. */
async function queueStored(
  tracks: TrackService,
  rows: () => Promise<number[]>,
  n: number,
  record: (i: number) => unknown[],
) {
  const before = (await rows()).length;
  for (let i = 0; i < n; i++) {
    tracks.QueueTrack(record(i));
    // Without the wait the next call would find the lock held, be put off by 100 ms and be stamped
    // later.
    await until(async () => (await rows()).length === before + i + 1);
  }
  // 0 means no timer is pending and becomes undefined, which `clearTimeout` ignores. A timer left
  // running would start an upload the test did not ask for.
  clearTimeout(tracks.timerId || undefined);
  tracks.timerId = 0;
}

/** Records the service holds for an account. */
function storedFor(email: string): number {
  const user = local.service.accounts.userByEmail(email)!;
  return (local.service.db.prepare('SELECT count(*) AS n FROM tracks WHERE user_id = ?').get(user.id) as { n: number })
    .n;
}

/** Fake clock for the service's timers and the record times; real I/O keeps running. */
function fakeClock() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
}

async function until(check: () => Promise<boolean> | boolean) {
  // Under fake timers `vi.waitFor` also moves the fake clock by the interval at each check, so ten
  // checks are enough for a 100 ms lock retry to come due.
  await vi.waitFor(async () => expect(await check()).toBe(true), { timeout: 5000, interval: 10 });
}

describe('TrackService with the local service', () => {
  it('uploads three records queued within 5 s in one request, 5 s after the third, then empties the queue', async () => {
    fakeClock();
    const { kit, tracks, sent, rows } = await start(local.api);
    for (let i = 0; i < 3; i++) {
      const record: unknown[] = ['play', i + 1, 'h', 51.5, -0.1, 'c1'];
      tracks.QueueTrack(record);
      // The stamp goes into the caller's own array at once, before the row is stored. Each round
      // advances 2 s, so the stamps are 0, 2 and 4 s after `T0`.
      expect(record[0]).toBe(T0 / 1000 + i * 2);
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(await rows()).toEqual([T0 / 1000, T0 / 1000 + 2, T0 / 1000 + 4]);
    // The clock stands 6 s after `T0`, and the third record restarted the 5 s timer at 4 s. Adding
    // 2999 ms reaches 8.999 s, still silent; one more millisecond reaches 9 s and fires it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(async () => (await rows()).length === 0);
    expect(sent).toHaveLength(1);
    const body = new URLSearchParams(sent[0].body);
    expect(JSON.parse(body.get('tracks') as string)).toEqual([
      [T0 / 1000, 'play', 1, 'h', 51.5, -0.1, 'c1'],
      [T0 / 1000 + 2, 'play', 2, 'h', 51.5, -0.1, 'c1'],
      [T0 / 1000 + 4, 'play', 3, 'h', 51.5, -0.1, 'c1'],
    ]);
    expect(body.get('ver')).toBe(APP_VERSION);
    expect(kit.lines.filter((l) => l.startsWith('All: Added track ['))).toHaveLength(3);
    expect(kit.lines).toContain(`All: Added track [[${T0 / 1000},"play",1,"h",51.5,-0.1,"c1"]]`);
  });

  it('sends 1000 queued records in two batches, the 800 stored first at the first trigger', async () => {
    const { kit, tracks, sent, rows } = await start(local.api);
    const base = 1_780_000_000;
    await fill(kit, 1000, (i) => base + i);
    tracks.SyncTracks();
    await until(async () => (await rows()).length === 200);
    expect(JSON.parse(new URLSearchParams(sent[0].body).get('tracks') as string)).toHaveLength(800);
    expect((await rows())[0]).toBe(base + 800);
    // Has to follow the first deletion: until then the same 800 rows are still first in the queue,
    // and a second upload would carry them again.
    tracks.SyncTracks();
    await until(async () => (await rows()).length === 0);
    expect(sent).toHaveLength(2);
  });
});

describe('TrackService removes exactly the records an acknowledged upload carried', () => {
  it('keeps the 801st record queued in the same second as the 800 of the first batch', async () => {
    const { kit, tracks, rows } = await start(local.api);
    const before = storedFor(account.email);
    const second = 1_781_000_000;
    // With one time for all 801 rows, the acknowledged time cannot tell the 800 uploaded from the
    // one left behind; only the list of row ids can.
    await fill(kit, 801, () => second);
    tracks.SyncTracks();
    await until(async () => (await rows()).length === 1);
    await settle();
    expect(await rows()).toEqual([second]);
    tracks.SyncTracks();
    await until(async () => (await rows()).length === 0);
    expect(storedFor(account.email) - before).toBe(801);
  });

  // The record queued meanwhile is stamped `T0 / 1000` or 3600 s earlier. Neither is later than
  // the batch's own stamps, so a deletion by time alone would take it along.
  it.each([
    ['in the same second', 0],
    ['after the clock stepped back an hour', -3_600_000],
  ])('keeps a record queued during an upload %s', async (_name, step) => {
    fakeClock();
    const { tracks, rows } = await start(local.api);
    await queueStored(tracks, rows, 3, (i) => ['play', 1, 'h', 51.5 + i * 1e-4, -0.1, 'c1']);
    tracks.SyncTracks();
    vi.setSystemTime(T0 + step);
    tracks.QueueTrack(['play', 2, 'g', 51.6, -0.1, 'c1']);
    await until(async () => (await rows()).length === 1);
    await settle();
    expect(await rows()).toEqual([Math.floor((T0 + step) / 1000)]);
  });
});

describe('TrackService and the account a record was made under', () => {
  it('never uploads a record of one account into the next, even after its answer was lost', async () => {
    const bob = await signUp(local);
    // Read anew at each request, so the test can switch the loss off later. The variable is
    // declared further down, which works only as long as `start` sends no request.
    const { kit, tracks, rows } = await start(local.api, { loseAnswers: () => loseAnswers });
    const api = kit.get(ApiService);
    const auth = kit.get(AuthService);
    const [aliceBefore, bobBefore] = [storedFor(account.email), storedFor(bob.email)];

    let loseAnswers = true;
    await queueStored(tracks, rows, 3, (i) => ['play', 4, 'h', 40.1 + i * 1e-4, -73.1, 'c1']);
    tracks.SyncTracks();
    await until(() => kit.lines.some((l) => l.startsWith('Error: Error in SyncTracks: ')));
    // The service took the batch; the app never heard so, and the records are still queued at the sign-out.
    expect(storedFor(account.email) - aliceBefore).toBe(3);
    expect(await rows()).toHaveLength(3);
    loseAnswers = false;

    auth.logout(api);
    await until(async () => (await rows()).length === 0);
    expect(kit.lines).toContain('Warn: Dropped 3 track records not uploaded before the sign-out');
    await auth.login(bob.email, 'correct horse', api);
    await queueStored(tracks, rows, 1, () => ['play', 7, 'g', 40.2, -73.2, 'c1']);
    tracks.SyncTracks();
    await until(async () => (await rows()).length === 0);
    // The first account keeps its 3 and the second gains only its own 1; had the old rows gone out
    // with the new session, the second number would be 4.
    expect([storedFor(account.email) - aliceBefore, storedFor(bob.email) - bobBefore]).toEqual([3, 1]);
  });
});

describe('TrackService with damaged records', () => {
  it('removes unreadable rows with an error line and uploads the others', async () => {
    const { kit, tracks, sent, rows } = await start(local.api);
    const sid = kit.get(ApiService).sessionId;
    const t = 1_782_000_000;
    // Five rows fail `readRecord`, each in its own way: text that is not JSON, no text, an object,
    // an empty list and a list that begins with a word instead of a time. The sixth is valid and
    // shares their time.
    for (const value of [
      'not json',
      null,
      '{"a":1}',
      '[]',
      '["play"]',
      JSON.stringify([t, 'play', 1, 'h', 1, 2, 'c1']),
    ])
      await kit.db.DbQuery('INSERT INTO tracks (`data_time`, `data_val`, `sid`) VALUES(?, ?, ?)', [t, value, sid]);
    tracks.SyncTracks();
    // Takes two deletions: one for the unreadable rows, with bound 0 meaning no time limit, and
    // one for the valid row after its acknowledgement.
    await until(async () => (await rows()).length === 0);
    expect(JSON.parse(new URLSearchParams(sent[0].body).get('tracks') as string)).toEqual([
      [t, 'play', 1, 'h', 1, 2, 'c1'],
    ]);
    expect(kit.lines.filter((l) => l.startsWith('Error: Unreadable track record removed: '))).toEqual([
      'Error: Unreadable track record removed: not json',
      'Error: Unreadable track record removed: null',
      'Error: Unreadable track record removed: {"a":1}',
      'Error: Unreadable track record removed: []',
      'Error: Unreadable track record removed: ["play"]',
    ]);
  });

  it('logs a record that cannot become JSON and keeps queuing the next ones', async () => {
    fakeClock();
    const { kit, tracks, rows } = await start(scripted.api);
    tracks.QueueTrack(['play', 1, 'h', 10n, 2, 'c1']);
    expect(kit.lines.at(-1)).toMatch(/^Error: Error adding track \[.*\] "Do not know how to serialize a BigInt"$/);
    // With the lock still held, later records would retry every 100 ms and never be stored.
    expect(tracks.tracksLocked).toBe(false);
    tracks.QueueTrack(['play', 2, 'h', 1, 2, 'c1']);
    await vi.advanceTimersByTimeAsync(200);
    expect(await rows()).toEqual([T0 / 1000]);
  });
});

describe('TrackService with chosen answers', () => {
  async function queued() {
    fakeClock();
    const s = await start(scripted.api);
    // Stamps fall 0, 1 and 2 s after `T0` and the clock ends at 3 s, so a record queued next is
    // stamped `T0 / 1000 + 3`. The 5 s timer cannot come due in the loop and is cleared after it,
    // leaving the upload to the test.
    for (let i = 0; i < 3; i++) {
      s.tracks.QueueTrack(['play', 1, 'h', 1, 2, 'c1']);
      await vi.advanceTimersByTimeAsync(1000);
    }
    clearTimeout(s.tracks.timerId || undefined);
    s.tracks.timerId = 0;
    return { ...s, times: [T0 / 1000, T0 / 1000 + 1, T0 / 1000 + 2] };
  }

  it('removes the first two of three records when the answer gives the time of the second', async () => {
    const { tracks, sent, rows, times } = await queued();
    // The ids of all three rows go to the deletion, but the bound of 1 s after `T0` spares the
    // third, stamped at 2 s.
    scripted.answer({ status: 'ok', timestamp: times[1] });
    tracks.SyncTracks();
    await until(async () => (await rows()).length === 1);
    expect(await rows()).toEqual([times[2]]);
    expect(sent).toHaveLength(1);
  });

  // `upload` must throw before it deletes anything. Timestamp 0 is the sharpest case: the store
  // takes a bound of 0 as no bound, so passing it on would remove the whole batch.
  it.each([
    ['a refused upload', { status: 'error', msg: 'not now' }],
    ['a service error page', { status: 500, type: 'text/html', body: '<h1>500</h1>' }],
    ['an answer without timestamp', { status: 'ok' }],
    ['an answer with timestamp 0', { status: 'ok', timestamp: 0 }],
    ['an answer with a text timestamp', { status: 'ok', timestamp: 'soon' }],
  ])('leaves the queue unchanged after %s', async (_name, answer) => {
    const { kit, tracks, sent, rows, times } = await queued();
    scripted.answer(answer);
    kit.lines.length = 0;
    tracks.SyncTracks();
    await until(() => kit.lines.some((l) => l.startsWith('Error: Error in SyncTracks: ')));
    await settle();
    expect(sent).toHaveLength(1);
    expect(await rows()).toEqual(times);
  });

  it('deletes no record newer than the batch, whatever time the answer gives', async () => {
    const { tracks, rows } = await queued();
    // The answer's time lies an hour ahead, past the stamp of the record queued next (`T0 / 1000 +
    // 3`). That record survives because its id was not in the batch.
    scripted.answer({ status: 'ok', timestamp: T0 / 1000 + 3600 });
    // The batch is read as the upload starts, so this record is not in it.
    tracks.SyncTracks();
    tracks.QueueTrack(['play', 2, 'g', 1, 2, 'c1']);
    await until(async () => (await rows()).length === 1);
    await settle();
    expect(await rows()).toEqual([T0 / 1000 + 3]);
  });

  it('stores a record queued while a deletion runs once the deletion has finished', async () => {
    const { tracks, rows, times } = await queued();
    // Set by hand to imitate a running deletion. `QueueTrack` tries again at 100, 200 and 300 ms
    // and finds the lock each time; it is released at 350, so the try at 400 stores the record,
    // stamped then, still within second 3.
    tracks.tracksLocked = true;
    tracks.QueueTrack(['play', 9, 'g', 1, 2, 'c1']);
    await vi.advanceTimersByTimeAsync(350);
    expect(await rows()).toEqual(times);
    tracks.tracksLocked = false;
    await vi.advanceTimersByTimeAsync(100);
    expect(await rows()).toEqual([...times, T0 / 1000 + 3]);
  });

  it('uploads nothing when the queue is empty', async () => {
    const { tracks, sent } = await start(scripted.api);
    tracks.SyncTracks();
    await settle();
    expect(sent).toEqual([]);
  });
});
