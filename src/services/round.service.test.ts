/*
 * Exercises a golfer's score keeping on its own, then the round service over a test database with
 * a fixed clock. The service tests each build a fresh service, put a round in memory by resuming
 * or beginning one, change it, and compare what the service reads back or the JSON text stored
 * under the course's key. Score, index and tee changes start a write without handing back its
 * promise, so `settle` has to come before the stored text is read; resuming, saving and clearing
 * can simply be awaited. The revision tests check instead that a cached view follows changes and
 * that refusals leave it alone.
 */
import { computed } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { Golfer } from './golfer';
import { CLOCK } from './clock';
import { MAX_GOLFERS, RoundService } from './round.service';
import type { Shot } from './shot';
import { createKit, settle } from './testing/service-kit';

/** The kit's fixed time: 2023-11-14 22:13:20.900 UTC. */
const NOW_MS = 1_700_000_000_900;

async function start() {
  const kit = await createKit({ providers: [{ provide: CLOCK, useValue: () => NOW_MS }] });
  const round = kit.get(RoundService);
  // Reads around the service, straight from the database. No default is passed, so a course
  // without an entry gives undefined, which tells "nothing written" from any stored text.
  const stored = (cuid: string) => kit.db.GetData('r:' + cuid);
  return { kit, round, stored };
}

describe('Golfer', () => {
  // The array position is the hole number, so element 0 normally stays null and skipped holes are
  // filled with null: holes 1 and 3 give [null, 4, null, 5]. A 0 that was set stays 0 and does not
  // turn back into null.
  it.each([
    [
      'hole 1 and 3 of the example',
      [
        [1, 4],
        [3, 5],
      ],
      [null, 4, null, 5],
    ],
    ['hole 5 alone', [[5, 6]], [null, null, null, null, null, 6]],
    [
      'a score taken back to 0',
      [
        [2, 3],
        [2, 0],
      ],
      [null, null, 0],
    ],
    ['element 0 from a press without an active cell', [[0, 0]], [0]],
  ] as [string, [number, number][], (number | null)[]][])('stores %s as %j', (_name, sets, scores) => {
    const g = new Golfer('Ann');
    for (const [hole, value] of sets) g.Score(hole, value);
    expect(g.scores).toEqual(scores);
  });

  // Hole 1 starts at 6, so a result of 6 means the value was refused, as for NaN and Infinity.
  // Others are cut towards zero and held at 0: 4.7 gives 4, -3 gives 0. For -0.5 a bare
  // `Math.trunc` would give -0, which `toEqual` does not accept as 0.
  it.each([
    ['a negative count', -3, [null, 0]],
    ['a fraction', 4.7, [null, 4]],
    ['a negative fraction', -0.5, [null, 0]],
    ['NaN', NaN, [null, 6]],
    ['Infinity', Infinity, [null, 6]],
  ])('stores %s as a whole number not below 0, or not at all', (_name, value, scores) => {
    const g = new Golfer('Ann', [null, 6]);
    g.Score(1, value);
    expect(g.scores).toEqual(scores);
  });

  it('ignores a hole that is not a whole number from 0', () => {
    const g = new Golfer('Ann');
    for (const hole of [-1, 1.5, NaN]) g.Score(hole, 4);
    expect(g.scores).toEqual([]);
    // Assigning to index -1 or 1.5 would create a named property and leave the array's length at
    // 0, so the keys are checked too.
    expect(Object.keys(g.scores)).toEqual([]);
  });

  it('reads missing, empty and 0 elements as no score', () => {
    const g = new Golfer('Ann', [null, 4, 0] as (number | null)[]);
    // The cast gets an empty text past the element type. Hole 3 then reads that text and hole 9
    // lies past the end; both must read as 0, like null.
    (g.scores as unknown[]).push('');
    expect([0, 1, 2, 3, 9].map((h) => g.Score(h))).toEqual([0, 4, 0, 0, 0]);
  });
});

describe('RoundService', () => {
  it('begins a round with the user alone and writes nothing when none is stored', async () => {
    const { round, stored } = await start();
    await round.ResumeRound('c1', 'Ann');
    expect(round.Golfers().map((g) => [g.name, g.scores])).toEqual([['Ann', []]]);
    // The clock gives milliseconds and the round keeps whole seconds, rounded down:
    // 1,700,000,000,900 becomes 1,700,000,000.
    expect(round.created_at).toBe(1_700_000_000);
    // With nothing stored, `ResumeRound` returns before it sets golfer 0's name, and that is the
    // step that would have saved.
    expect(await stored('c1')).toBeUndefined();
  });

  it('writes the stored form exactly: members in order, null for unset holes', async () => {
    const { round, stored } = await start();
    await round.ResumeRound('c1', 'Ann');
    round.AddGolfer('Bob');
    await round.SaveRound();
    round.GolferScore(0, 1, 4);
    round.GolferScore(0, 3, 5);
    round.GolferScore(1, 5, 7);
    await settle();
    // Compares the raw text, so member order counts as well as values. Bob's only score is on hole
    // 5, hence five nulls before the 7.
    expect(await stored('c1')).toBe(
      `{"cuid":"c1","created_at":${round.created_at},"golfers":[` +
        '{"name":"Ann","scores":[null,4,null,5]},{"name":"Bob","scores":[null,null,null,null,null,7]}]}',
    );
  });

  it('renames golfer 0 after the current user on resume and writes that back, keeping everything else', async () => {
    const { kit, round, stored } = await start();
    const text =
      '{"cuid":"c1","created_at":1700000000,"golfers":[{"name":"Old","scores":[null,4]},{"name":"Bob","scores":[null,5]}]}';
    await kit.db.SetData('r:c1', text);
    await round.ResumeRound('c1', 'Ann');
    expect(round.created_at).toBe(1700000000);
    // No `settle` is needed here: `ResumeRound` waits for the write that its renaming of golfer 0
    // started.
    expect(await stored('c1')).toBe(text.replace('"Old"', '"Ann"'));
    expect(round.GolferScore(1, 1)).toBe(5);
  });

  // The first three texts yield no round at all, so a new one is begun. The last one parses: its
  // `created_at` of 5 is taken over, but its empty golfer list is passed by so that the user's
  // golfer from `NewRound` stays.
  it.each([
    ['not JSON', '{"cuid":'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['an empty golfer list', '{"cuid":"c1","created_at":5,"golfers":[]}'],
  ])('begins a fresh round over a stored text that is %s; the first change replaces it', async (_name, text) => {
    const { kit, round, stored } = await start();
    await kit.db.SetData('r:c1', text);
    await round.ResumeRound('c1', 'Ann');
    expect(round.NumGolfers()).toBe(1);
    expect(round.GolferName(0)).toBe('Ann');
    round.GolferScore(0, 2, 3);
    await settle();
    expect(JSON.parse((await stored('c1')) as string).golfers).toEqual([{ name: 'Ann', scores: [null, null, 3] }]);
  });

  it('loads stored scores as whole numbers not below 0 and writes them back so', async () => {
    const { kit, round, stored } = await start();
    await kit.db.SetData(
      'r:c1',
      '{"cuid":"c1","created_at":5,"golfers":[{"name":"Ann","scores":[null,-2,3.5,"4",true,{},7]}]}',
    );
    await round.ResumeRound('c1', 'Ann');
    // Numbers are cut and held at 0 (-2 to 0, 3.5 to 3), while a text, a boolean and an object
    // become null rather than being converted. The nulls hold their places, so the 7 stays on hole
    // 6.
    expect(round.Golfers()[0].scores).toEqual([null, 0, 3, null, null, null, 7]);
    expect(JSON.parse((await stored('c1')) as string).golfers[0].scores).toEqual([null, 0, 3, null, null, null, 7]);
  });

  it('leaves the round alone for golfer indexes out of range and never removes the user', async () => {
    const { kit, round } = await start();
    await round.ResumeRound('c1', 'Ann');
    round.AddGolfer('Bob');
    // Empties the kit's log in place, so that the filter below sees only statements issued by the
    // refused calls.
    kit.lines.length = 0;
    // With two golfers the valid indexes are 0 and 1, so 2 is the first one past the end. An
    // unknown golfer makes the service return before it bumps the revision or saves.
    expect([round.GolferScore(2, 1, 4), round.GolferScore(-1, 1, 4), round.GolferName(2, 'X')]).toEqual([0, 0, '']);
    round.RemoveGolfer(0);
    round.RemoveGolfer(2);
    await settle();
    expect(round.Golfers().map((g) => g.name)).toEqual(['Ann', 'Bob']);
    expect(kit.lines.filter((l) => l.includes('REPLACE INTO appdata'))).toEqual([]);
    round.RemoveGolfer(1);
    expect(round.NumGolfers()).toBe(1);
  });

  it('clears every score but keeps golfers, names and start time', async () => {
    const { round, stored } = await start();
    await round.ResumeRound('c1', 'Ann');
    round.AddGolfer('Bob', [null, 3]);
    round.GolferScore(0, 1, 4);
    const created = round.created_at;
    await round.ClearScorecard();
    expect(await stored('c1')).toBe(
      `{"cuid":"c1","created_at":${created},"golfers":[{"name":"Ann","scores":[]},{"name":"Bob","scores":[]}]}`,
    );
  });

  it('keeps two courses apart: resuming one leaves the other entry untouched', async () => {
    const { round, stored } = await start();
    await round.ResumeRound('c1', 'Ann');
    round.GolferScore(0, 1, 4);
    // The write for c1 may still be under way here. `SaveRound` works out key and text when it is
    // called, so moving to c2 cannot redirect it.
    await round.ResumeRound('c2', 'Ann');
    round.GolferScore(0, 1, 6);
    await settle();
    const c1 = await stored('c1');
    await round.ResumeRound('c1', 'Ann');
    expect(round.GolferScore(0, 1)).toBe(4);
    // The second resume does write c1 back, but with the same name, so the text must come out
    // identical.
    expect(await stored('c1')).toBe(c1);
    expect(JSON.parse((await stored('c2')) as string).golfers[0].scores).toEqual([null, 6]);
  });
});

describe('RoundService rules and stored members', () => {
  it('admits golfers up to the limit, refuses blank names and never removes the user', async () => {
    const { round } = await start();
    await round.ResumeRound('c1', 'Ann');
    expect([round.AddGolfer(''), round.AddGolfer('   '), round.AddGolfer('\t')]).toEqual([false, false, false]);
    expect(round.AddGolfer(' Bob ')).toBe(true);
    expect(round.AddGolfer('Cy')).toBe(true);
    expect(round.CanAddGolfer()).toBe(true);
    expect(round.AddGolfer('Di')).toBe(true);
    expect(round.NumGolfers()).toBe(MAX_GOLFERS);
    expect([round.CanAddGolfer(), round.AddGolfer('Ed')]).toEqual([false, false]);
    // With four golfers, index 0 is the user and index 4 is past the end; those in between can go.
    expect([0, 1, 3, 4].map((i) => round.CanRemoveGolfer(i))).toEqual([false, true, true, false]);
    round.RemoveGolfer(2);
    // The blank check trims only for the test, so the name is kept with its blanks as ' Bob '.
    expect(round.Golfers().map((g) => g.name)).toEqual(['Ann', ' Bob ', 'Di']);
    expect(round.CanAddGolfer()).toBe(true);
  });

  it('keeps unknown members of the round and of each golfer through a save, in place after the known ones', async () => {
    const { kit, round, stored } = await start();
    const shots = [{ hole: 1, start: [56.1, -2.8], end: [56.2, -2.8], metres: 212, club: null, rough: false, time: 5 }];
    await kit.db.SetData(
      'r:c1',
      JSON.stringify({
        future: { a: 1 },
        cuid: 'c1',
        created_at: 5,
        golfers: [
          { name: 'Old', scores: [null, 4], putts: [null, 2], tag: 'x' },
          { scores: [null, 5], name: 'Bob', hcp: 12 },
        ],
        shots,
      }),
    );
    await round.ResumeRound('c1', 'Ann');
    round.GolferScore(0, 2, 3);
    await settle();
    // Known members come first in a fixed order whatever the order read: `future` moves behind
    // `golfers`, and Bob's name moves before his scores. `shots` is read apart from the other
    // extras and comes last.
    expect(await stored('c1')).toBe(
      '{"cuid":"c1","created_at":5,"golfers":[{"name":"Ann","scores":[null,4,3],"putts":[null,2],"tag":"x"},' +
        '{"name":"Bob","scores":[null,5],"hcp":12}],"future":{"a":1},"shots":' +
        JSON.stringify(shots) +
        '}',
    );
  });

  it('keeps hole statistics with golfer 0 and clears them with the scores', async () => {
    const { round, stored } = await start();
    await round.ResumeRound('c1', 'Ann');
    // This is the live golfer object, so counts set on it belong to the round. Setting them here
    // saves nothing; the later `GolferScore` call writes them along with the score.
    const ann = round.Golfers()[0];
    ann.Count('putts', 2, 2);
    ann.Count('penalties', 2, 1.6);
    ann.Count('sand', 3, -1);
    ann.FairwayResult(2, 'left');
    expect([ann.Count('putts', 2), ann.Count('penalties', 2), ann.Count('sand', 3), ann.Count('putts', 1)]).toEqual([
      2,
      1,
      0,
      undefined,
    ]);
    // Null empties the hole but leaves the list, which is why `putts` is stored below as three
    // nulls. A count of 0, as for sand on hole 3, is a real value and differs from undefined.
    ann.Count('putts', 2, null);
    expect([ann.Count('putts', 2), ann.FairwayResult(2), ann.FairwayResult(3)]).toEqual([undefined, 'left', undefined]);
    round.GolferScore(0, 2, 5);
    await settle();
    expect(JSON.parse((await stored('c1')) as string).golfers[0]).toEqual({
      name: 'Ann',
      scores: [null, null, 5],
      putts: [null, null, null],
      penalties: [null, null, 1],
      sand: [null, null, null, 0],
      fairways: [null, null, 'left'],
    });
    await round.ClearScorecard();
    expect(JSON.parse((await stored('c1')) as string).golfers[0]).toEqual({ name: 'Ann', scores: [] });
  });
});

describe('RoundService revision', () => {
  const shot: Shot = { hole: 1, start: [1, 2], end: [1, 3], metres: 111.2, club: null, rough: false, time: 5 };

  it.each<[string, (round: RoundService) => unknown]>([
    ['a new round', (r) => r.NewRound('c2')],
    ['an added golfer', (r) => r.AddGolfer('Bob')],
    ['a removed golfer', (r) => r.RemoveGolfer(1)],
    ['a score', (r) => r.GolferScore(1, 2, 5)],
    ['a name', (r) => r.GolferName(1, 'Rob')],
    ['a count', (r) => r.HoleCount(0, 'putts', 1, 2)],
    ['a fairway', (r) => r.HoleFairway(0, 1, 'hit')],
    ['a cleared card', (r) => r.ClearScorecard()],
    ['a shot', (r) => r.AddShot(shot)],
    ['a stored round resumed', (r) => r.ResumeRound('c1', 'Me')],
    ['a forgotten round', (r) => r.reset()],
  ])('lets a computed view follow %s', async (_name, change) => {
    const { kit, round } = await start();
    await kit.db.SetData(
      'r:c1',
      JSON.stringify({ cuid: 'c1', created_at: 7, golfers: [{ name: 'X', scores: [0, 4] }] }),
    );
    round.NewRound('c0');
    round.AddGolfer('Ann', [null, 3, 4]);
    // A computed value is cached until a signal it read changes, so a change that failed to bump
    // the revision would leave the old array here.
    const view = computed(() => [round.StoredText(), round.NumGolfers(), round.GolferScore(1, 2)]);
    const before = view();
    await change(round);
    await settle();
    expect(view()).toEqual([round.StoredText(), round.NumGolfers(), round.GolferScore(1, 2)]);
    // Guards against a row that changes nothing, for which the comparison above would pass even
    // with a stale view.
    expect(view()).not.toEqual(before);
  });

  it('stays put on what the round refuses and on reads', async () => {
    const { round } = await start();
    round.NewRound('c0');
    const revision = round.revision();
    round.AddGolfer('   ');
    round.RemoveGolfer(0);
    round.GolferScore(5, 1, 4);
    round.GolferName(0);
    round.GolferScore(0, 1);
    round.StoredText();
    expect(round.revision()).toBe(revision);
  });
});

describe('RoundService handicaps', () => {
  it("stores a golfer's index and the round's tee in the stored round, and takes them back", async () => {
    const { round, stored } = await start();
    await round.ResumeRound('c1', 'Ann');
    round.AddGolfer('Bob', [], 12.4);
    round.AddGolfer('Cy');
    await round.SaveRound();
    expect([round.GolferIndex(1), round.GolferIndex(2), round.GolferIndex(9)]).toEqual([12.4, null, null]);
    // Cy, at index 2, gains an index and Bob loses his. Removing one deletes the member, so the
    // stored golfer has no `handicapIndex` at all.
    round.GolferIndex(2, -1.2);
    round.GolferIndex(1, null);
    expect(round.Tee()).toBeUndefined();
    round.Tee({ courseRating: 72.4, slopeRating: 131 });
    await settle();
    const text = JSON.parse((await stored('c1'))!) as { golfers: Record<string, unknown>[]; tee: unknown };
    expect(text.golfers.map((g) => g['handicapIndex'])).toEqual([undefined, undefined, -1.2]);
    expect(text.tee).toEqual({ courseRating: 72.4, slopeRating: 131 });
    // Unlike a golfer's index, a tee set to null is stored as null. That keeps "taken away for
    // this round" apart from undefined, "none given", after the resume.
    round.Tee(null);
    await round.ResumeRound('c1', 'Ann');
    expect([round.Tee(), round.GolferIndex(2)]).toEqual([null, -1.2]);
  });
});
