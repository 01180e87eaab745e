/*
 * Checks how a walked shot is built, measured, stored with its round and read back, and then how
 * the club list and the distance panel's legend behave. The `readShots`, `newShot` and `clubList`
 * cases call plain functions. The other tests each build their own kit, so no stored data passes
 * from one to the next. They drive the services and, where the stored form matters, read or write
 * the database's JSON directly.
 */
import { describe, expect, it } from 'vitest';
import { calcDistance } from '../map/geometry';
import { ClubsService, DEFAULT_CLUBS, clubList } from './clubs.service';
import { DistancePanelService, type PanelSource } from './distance-panel.service';
import { RoundService } from './round.service';
import { newShot, readShots, type Shot } from './shot';
import { ShotMeasureService } from './shot-measure.service';
import { createKit } from './testing/service-kit';

/**
 * Satisfies every check of `isShot`, so a case can spread it and break one field at a time. Its
 * distance is already in tenths of a metre.
 */
const SHOT: Shot = {
  hole: 3,
  start: [56.34, -2.8],
  end: [56.341, -2.8],
  metres: 111.2,
  club: '7 Iron',
  rough: false,
  time: 1,
};

describe('stored shots', () => {
  // In the mixed list, hole 0 is below 1, latitude 91 is beyond 90, club 7 is neither text nor
  // null, 'shot' is no object and rough 'no' is no boolean. These five drops share one message,
  // because `readShots` counts them and reports after its loop.
  it.each([
    ['no member', undefined, [], []],
    ['a list of shots', [SHOT], [SHOT], []],
    ['not a list', { hole: 3 }, [], ['Stored shots are not a list: dropped']],
    [
      'a list with entries that are not shots',
      [SHOT, { ...SHOT, hole: 0 }, { ...SHOT, start: [91, 0] }, { ...SHOT, club: 7 }, 'shot', { ...SHOT, rough: 'no' }],
      [SHOT],
      ['Stored shots: 5 of 6 could not be read and were dropped'],
    ],
  ])('reads %s', (_name, value, shots, errors) => {
    const lines: string[] = [];
    expect(readShots(value, (m) => lines.push(m))).toEqual(shots);
    expect(lines).toEqual(errors);
  });

  // The limit of 20 m is inclusive, and one poor end is enough: 20 passes, while 20.5 at the start
  // or Infinity at the end makes the shot rough.
  it.each([
    [5, 20, false],
    [20.5, 3, true],
    [4, Infinity, true],
  ])('marks a shot with accuracies %s m and %s m as rough: %s', (a, b, rough) => {
    const shot = newShot(
      1,
      { lat: 10, long: 20, accuracy: a },
      { lat: 10.001, long: 20, accuracy: b },
      111.19,
      null,
      9,
    );
    expect(shot).toEqual({ hole: 1, start: [10, 20], end: [10.001, 20], metres: 111.2, club: null, rough, time: 9 });
  });
});

describe('RoundService shots', () => {
  it('appends and saves a shot after the golfers, and reads it back; a round without shots keeps its old form', async () => {
    const kit = await createKit();
    const round = kit.get(RoundService);
    await round.ResumeRound('c1', 'Ann');
    await round.SaveRound();
    // Parsing keeps the members in their stored order, so comparing the key lists checks position
    // as well as presence: `shots` is absent until a shot exists, and then comes last.
    expect(Object.keys(JSON.parse((await kit.db.GetData('r:c1'))!))).toEqual(['cuid', 'created_at', 'golfers']);
    await round.AddShot(SHOT);
    const stored = JSON.parse((await kit.db.GetData('r:c1'))!) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['cuid', 'created_at', 'golfers', 'shots']);
    await round.ResumeRound('c1', 'Ann');
    expect(round.Shots()).toEqual([SHOT]);
    round.NewRound('c2');
    expect(round.Shots()).toEqual([]);
  });

  it('drops a stored shot list that does not parse with an error line, and keeps the round', async () => {
    const kit = await createKit();
    // Written straight to the database, because `AddShot` takes a single shot and could not
    // produce a `shots` member that is a text.
    await kit.db.SetData(
      'r:c1',
      JSON.stringify({ cuid: 'c1', created_at: 5, golfers: [{ name: 'A', scores: [null, 4] }], shots: 'x' }),
    );
    const round = kit.get(RoundService);
    await round.ResumeRound('c1', 'Ann');
    expect([round.Shots(), round.GolferScore(0, 1), round.created_at]).toEqual([[], 4, 5]);
    // The kit shortens each log line to its level and message, hence the "Error: " before the text
    // from `readShots`.
    expect(kit.lines).toContain('Error: Stored shots are not a list: dropped');
  });

  it('measures a shot from its mark and saves it with the round, the distance agreeing with the map', async () => {
    const kit = await createKit();
    const round = kit.get(RoundService);
    await round.ResumeRound('c1', 'Ann');
    const measure = kit.get(ShotMeasureService);
    const start = { lat: 56.3435644, long: -2.8027475, accuracy: 4 };
    const end = { lat: 56.3448, long: -2.8011, accuracy: 25 };
    // Without a mark, `Save` returns before it builds a shot, so the distance of 1 is never used.
    expect(await measure.Save(end, 1, null)).toBe(false);
    measure.Mark('c1', 1, start);
    const metres = calcDistance(start.lat, start.long, end.lat, end.long, 'm');
    expect(await measure.Save(end, metres, 'Driver')).toBe(true);
    expect(measure.mark()).toBeUndefined();
    // Matched in part because `Save` takes the time from the clock. The shot is rough because the
    // end's accuracy is 25 m, although the mark's is 4 m.
    expect(round.Shots()).toEqual([
      expect.objectContaining({ hole: 1, club: 'Driver', rough: true, metres: Math.round(metres * 10) / 10 }),
    ]);
    measure.Mark('c1', 2, start);
    measure.Cancel();
    expect([measure.mark(), round.Shots().length]).toEqual([undefined, 1]);
  });
});

describe('clubs', () => {
  // The first spelling of a repeated name wins whatever its case, names are cut to 20 characters,
  // and 25 clubs are cut to the first 20.
  it.each([
    [' Driver ,  3   Wood,,driver, 7 Iron ', ['Driver', '3 Wood', '7 Iron']],
    ['', []],
    ['A very long club name indeed', ['A very long club nam']],
    [Array.from({ length: 25 }, (_, i) => `C${i}`).join(','), Array.from({ length: 20 }, (_, i) => `C${i}`)],
  ])('reads %j as %j', (text, list) => {
    expect(clubList(text)).toEqual(list);
  });

  it('keeps the list under "clubs", and falls back to the default for nothing or for a broken list', async () => {
    const kit = await createKit();
    const clubs = kit.get(ClubsService);
    await clubs.Load();
    expect(clubs.clubs()).toEqual(DEFAULT_CLUBS);
    await clubs.SetClubs('Driver, Putter');
    await clubs.Load();
    expect([clubs.clubs(), await kit.db.GetData('clubs')]).toEqual([['Driver', 'Putter'], '["Driver","Putter"]']);
    // Replaces the saved list with text that is not valid JSON, without going through the service,
    // so the next `Load` has to cope with it.
    await kit.db.SetData('clubs', '{');
    await clubs.Load();
    expect(clubs.clubs()).toEqual(DEFAULT_CLUBS);
  });
});

describe('distance panel legend', () => {
  const source = (hole: number, hazards: number): PanelSource => ({
    hole,
    units: 'y',
    fix: null,
    panel: {
      where: 'on-hole',
      front: 1,
      centre: 2,
      back: 3,
      hazards: Array.from({ length: hazards }, () => ({ type: 'SAND', reach: 1, carry: 2 })),
      holeLength: 4,
      club: null,
      placement: { place: 'top-left', compact: false, box: { left: 4, top: 4, right: 130, bottom: 90 } },
    },
  });

  it('is shown on the hole where hazard lines first appear in a round, and on no other', async () => {
    const kit = await createKit();
    const panel = kit.get(DistancePanelService);
    const seen = (hole: number, hazards: number, round = 'r1') => {
      panel.Show(source(hole, hazards), round);
      return panel.legend();
    };
    // The calls run left to right on one service, so their order matters: hole 2 is the first with
    // hazards and keeps the legend, even when revisited after hole 3, but shows none once its
    // hazards are gone.
    expect([seen(1, 0), seen(2, 2), seen(2, 1), seen(3, 1), seen(2, 1), seen(2, 0)]).toEqual([
      false,
      true,
      true,
      false,
      true,
      false,
    ]);
    // A different round id starts afresh, so hole 5 can now be the first with hazards.
    expect(seen(5, 1, 'r2')).toBe(true);
  });
});
