/*
 * Checks how a round moves from being started to being finished, kept in the history and cleared,
 * with the services working on one test database. Each test builds its own kit, drives the session
 * and the card as the screens would, and then reads both the signals and the stored rows. The
 * order matters: a course is begun, drawn and resumed before scores are entered, and finishing
 * takes the round from its stored text.
 */
import { describe, expect, it } from 'vitest';
import { CLOCK } from './clock';
import { PlaySession } from './play-session.service';
import { RoundHistoryService } from './round-history.service';
import { RoundService } from './round.service';
import { createKit, settle } from './testing/service-kit';

/**
 * In whole seconds, the unit of `finishedAt`; the clock gives milliseconds and `Finish` divides
 * them by 1000.
 */
const FINISHED_AT = 1_750_000_000;

async function start() {
  const kit = await createKit({ providers: [{ provide: CLOCK, useValue: () => FINISHED_AT * 1000 }] });
  const session = kit.get(PlaySession);
  const round = kit.get(RoundService);
  const history = kit.get(RoundHistoryService);
  /** Begins the course as the home screen does and has the play screen draw it. */
  const play = async (cuid: string, name = 'Balgove') => {
    await session.Begin(cuid, false);
    session.Drawn(name);
    await round.ResumeRound(cuid, 'Ann');
  };
  return { kit, session, round, history, play };
}

describe('PlaySession', () => {
  it('writes the hand-over keys as before: hole and view unless resuming, then the course id', async () => {
    const { kit, session } = await start();
    await kit.db.SetData('active_hole', '7');
    // Resuming writes the course id alone, so the stored hole 7 survives; the second `Begin` puts
    // it back to 1.
    await session.Begin('c1', true);
    expect(await kit.db.GetData('active_hole')).toBe('7');
    await session.Begin('c1', false);
    session.MoveView('g');
    // `MoveView` does not wait for its write, so the stored view can be read only after this.
    await settle();
    expect(await kit.db.GetData('active_hole')).toBe('1');
    expect(await kit.db.GetData('active_view')).toBe('g');
    expect(await kit.db.GetData('active_cuid')).toBe('c1');
    // The course id is set but the name is still empty; both are needed for a round in progress.
    expect(session.inProgress()).toBe(false);
    session.Drawn('Balgove');
    expect(session.inProgress()).toBe(true);
  });

  it('finishes a scored round into the history, and the next start of the course is a fresh card', async () => {
    const { kit, session, round, history, play } = await start();
    await play('c1');
    round.AddGolfer('Bob');
    round.GolferScore(0, 1, 4);
    round.GolferScore(1, 2, 6);
    await settle();
    // Read before finishing, which removes the entry; it is compared with the outcome and with the
    // history row below.
    const text = await kit.db.GetData('r:c1');

    expect(await session.Finish()).toMatchObject({ cuid: 'c1', stored: text, roundId: expect.any(String) });
    expect([await kit.db.GetData('active_cuid'), await kit.db.GetData('active_cname')]).toEqual(['', '']);
    expect(await kit.db.GetData('r:c1')).toBeUndefined();
    const [kept] = await history.Load();
    // The course gives no hole count here, so `numHoles` falls back to the last scored hole: Bob's
    // 6 on hole 2.
    expect(kept).toMatchObject({ cuid: 'c1', courseName: 'Balgove', finishedAt: FINISHED_AT, numHoles: 2 });
    // Scores are indexed by hole number, so index 0 stays null and Ann's 4 on hole 1 is at index
    // 1.
    expect(kept.golfers.map((g) => [g.name, g.scores])).toEqual([
      ['Ann', [null, 4]],
      ['Bob', [null, null, 6]],
    ]);
    const row = (await kit.db.GetHistory()) as { round: string }[];
    // The row is serialised anew from the parsed round, so this holds the member order too; a
    // handicap index or a kept tee would add members to it.
    expect(row[0].round).toBe(text);

    await play('c1');
    expect(round.Golfers().map((g) => [g.name, g.scores])).toEqual([['Ann', []]]);
  });

  it('keeps no round without a score, but still gives the next start a fresh card', async () => {
    const { kit, session, round, history, play } = await start();
    await play('c1');
    round.AddGolfer('Bob');
    // Makes sure an entry is stored, so that its absence after the finish shows a removal.
    await round.SaveRound();
    expect(await session.Finish()).toMatchObject({ cuid: 'c1', roundId: undefined });
    expect(await history.Load()).toEqual([]);
    expect(await kit.db.GetData('r:c1')).toBeUndefined();
  });

  it('keeps the shots and other members of the stored round in the history as they were', async () => {
    const { kit, session, history } = await start();
    const text =
      '{"cuid":"c1","created_at":5,"golfers":[{"name":"Ann","scores":[null,3],"putts":[null,1]}],' +
      '"shots":[{"hole":1,"start":[1,2],"end":[1,3],"metres":100,"club":"7i","rough":false,"time":6}]}';
    // The text goes straight into the database and no card is loaded: `Finish` works from the
    // stored entry, not from the round in memory.
    await kit.db.SetData('r:c1', text);
    await session.Begin('c1', true);
    session.Drawn('Balgove');
    await session.Finish();
    const [kept] = await history.Load();
    expect(kept.extra).toEqual({
      shots: [{ hole: 1, start: [1, 2], end: [1, 3], metres: 100, club: '7i', rough: false, time: 6 }],
    });
    expect(kept.golfers[0].extra).toEqual({ putts: [null, 1] });
  });

  it('skips a history row that does not parse with an error line, and lists the others newest first', async () => {
    const { kit, history } = await start();
    // Inserts rows directly, because `Finish` could not produce one with broken JSON.
    const row = (id: number, finished: number, round: string) =>
      kit.db.DbQuery(
        'INSERT INTO round_history (`id`, `cuid`, `course_name`, `pars`, `finished_at`, `round`, `stats`) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [id, 'c', 'C', '[null,4]', finished, round, '{}'],
      );
    await row(1, 10, '{"golfers":[{"name":"Old","scores":[null,4]}]}');
    await row(2, 30, '{"golfers":');
    await row(3, 20, '{"golfers":[{"name":"New","scores":[null,5]}]}');
    kit.lines.length = 0;
    // Row 2 has the latest finish but is cut off, leaving finish times 20 and 10. `Load` keeps the
    // order in which the database returns the rows.
    expect((await history.Load()).map((r) => r.golfers[0].name)).toEqual(['New', 'Old']);
    expect(kit.lines).toContain('Error: History row 2 does not parse; skipped');
  });

  it('removes the history with the stored rounds, and one round by deleting it', async () => {
    const { kit, session, round, history, play } = await start();
    for (const cuid of ['c1', 'c2']) {
      await play(cuid);
      round.GolferScore(0, 1, 4);
      await session.Finish();
    }
    const list = await history.Load();
    expect(list).toHaveLength(2);
    expect(await history.Delete(list[0].id)).toBe(true);
    // `Delete` also drops the round from the signal, without another `Load`.
    expect(history.rounds()).toHaveLength(1);
    await kit.db.SetData('r:c3', '{}');
    // Clearing the offline data keeps the finished rounds whose upload waits (here: no service took them).
    await kit.db.DeleteRounds();
    expect([(await history.Load()).length, await kit.db.GetData('r:c3')]).toEqual([1, undefined]);
    // With the queue empty no upload waits any more, so the next clearing takes the last finished
    // round too.
    await kit.db.DbQuery('DELETE FROM round_uploads');
    await kit.db.DeleteRounds();
    expect(await history.Load()).toEqual([]);
  });
});
