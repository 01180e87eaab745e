import { describe, expect, it } from 'vitest';
import { AuthService } from './auth.service';
import { CLOCK } from './clock';
import { CourseTeeService } from './course-tee.service';
import { CryptoService } from './crypto.service';
import { PlaySession } from './play-session.service';
import { RoundHandicapService } from './round-handicap.service';
import { RoundHistoryService } from './round-history.service';
import { RoundService } from './round.service';
import { SettingsService } from './settings.service';
import { differentialOf, finishedNetScores } from './scoring/round-handicaps';
import { createKit } from './testing/service-kit';

/** A 9-hole course of par 4s; stroke indexes on holes 1 to 3 only (the rest are entered). */
const COURSE = {
  cn: 'Nine',
  h: Object.fromEntries(
    Array.from({ length: 9 }, (_, i) => [String(i + 1), i < 3 ? { p: 4, si: [5, 1, 9][i] } : { p: 4 }]),
  ),
};
const ENTERED = [null, null, null, null, 3, 7, 2, 8, 4, 6];

async function start() {
  const kit = await createKit({ providers: [{ provide: CLOCK, useValue: () => 1_750_000_000_000 }] });
  // A token an earlier version left, which the sign-in service takes up: the course is encrypted with it.
  await kit.db.SetData('token', '0f8fad5b-d9cb-469f-a165-70867728950e');
  const token = await kit.get(AuthService).getTokenPromise();
  await kit.db.SetCourse('c9', kit.get(CryptoService).EncryptData(COURSE, token), 'md', 'h');
  const session = kit.get(PlaySession);
  const round = kit.get(RoundService);
  await session.Begin('c9', false);
  session.Drawn('Nine');
  await round.ResumeRound('c9', 'Ann');
  return { kit, session, round, history: kit.get(RoundHistoryService), handicaps: kit.get(RoundHandicapService) };
}

describe('handicaps of the round in play and of the finished round', () => {
  it('keeps the tee and the entered stroke indexes per course, and offers them at the next start', async () => {
    const { kit, round, handicaps } = await start();
    await handicaps.Load('c9');
    expect(handicaps.Tee()).toBeUndefined();
    await handicaps.SetTee({ courseRating: 35.2, slopeRating: 121 });
    await handicaps.SetStrokeIndexes(ENTERED);
    round.NewRound('c9');
    await kit.get(RoundHandicapService).Load('c9');
    expect([handicaps.Tee(), handicaps.EnteredStrokeIndexes()]).toEqual([
      { courseRating: 35.2, slopeRating: 121 },
      ENTERED,
    ]);
    expect(await kit.get(CourseTeeService).TeeOf('other')).toEqual({ ratings: undefined, strokeIndexes: undefined });
  });

  it("finishes with every golfer's index, the course's tee and stroke indexes, and the user's differential", async () => {
    const { kit, session, round, history, handicaps } = await start();
    kit.get(SettingsService).HandicapIndex(14.3);
    kit.get(SettingsService).ScoringFormat('stableford');
    await handicaps.Load('c9');
    await handicaps.SetTee({ courseRating: 35.2, slopeRating: 121 });
    await handicaps.SetStrokeIndexes(ENTERED);
    round.AddGolfer('Bob', [], 30);
    // Ann: 5s, and a 9 on hole 2 (SI 1) capped at net double bogey 4 + 2 + 1 = 7. Bob: 6s.
    for (let hole = 1; hole <= 9; hole++) {
      round.GolferScore(0, hole, hole === 2 ? 9 : 5);
      round.GolferScore(1, hole, 6);
    }
    await round.SaveRound();
    expect(await session.Finish()).toMatchObject({ cuid: 'c9', roundId: expect.any(String) });
    const [r] = await history.Load();
    expect(r.strokeIndexes).toEqual([null, 5, 1, 9, 3, 7, 2, 8, 4, 6]);
    expect(r.golfers.map((g) => g.extra['handicapIndex'])).toEqual([14.3, 30]);
    expect(r.extra['tee']).toEqual({ courseRating: 35.2, slopeRating: 121 });
    // 9 holes: Ann 7.15 × 121 / 113 − 0.8 = 6.86 → 7, at 95 % 7: a stroke on all but SI 8 and 9 (holes 7 and 3),
    // so 2 points on six holes, 1 on two, 0 on hole 2. Bob 15 × 121 / 113 − 0.8 = 15.26 → 15, at 95 % 14: two
    // strokes on SI 1-5, one on the rest; 6s give 2 points five times and 1 four times.
    const [ann, bob] = finishedNetScores(r);
    expect([ann.points, bob.points]).toEqual([14, 14]);
    expect(r.summary.stableford).toEqual({ points: 14, net: true });
    // Course handicap 7 for net double bogey; AGS 8 × 5 + 7 = 47: 113 / 121 × (47 − 35.2) = 11.02, plus
    // 14.3 × 0.52 + 1.2 = 8.636 for the other nine: 19.66.
    expect(differentialOf(r)).toBe(19.7);
  });
});
