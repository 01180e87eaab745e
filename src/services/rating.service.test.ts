/*
 * Checks when RatingService asks for a rating and what each answer leads to, by relaunching the
 * app on one database. launch() builds a new service each time, so its memory of the run is gone
 * while the stored count and version stay with the driver. runsUntilDue() repeats launches and
 * itself adds uses to the count, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../platform/database/node-sqlite-driver';
import { APP_REVIEW } from '../platform/rating/app-review';
import { STORE_PAGE } from '../platform/store-page/store-page';
import { RatingService, USES_UNTIL_PROMPT } from './rating.service';
import { createKit } from './testing/service-kit';

/** One run of the app on the given database: a fresh service, as after a relaunch. */
async function launch(driver: NodeSqliteDriver, options: { version?: string; review?: boolean; store?: boolean } = {}) {
  // Keeps the order of the calls, so a test can tell the fallback to the store page from a direct
  // visit.
  const asked: string[] = [];
  const kit = await createKit({
    driver,
    env: { version: options.version ?? '3.4.4' },
    providers: [
      {
        provide: APP_REVIEW,
        useValue: {
          requestReview: async () => {
            asked.push('review');
            if (options.review === false) throw new Error('Request review task Failed');
          },
        },
      },
      {
        provide: STORE_PAGE,
        useValue: {
          available: true,
          openStorePage: async () => {
            asked.push('store');
            if (options.store === false) throw new Error('No app store on this platform');
          },
        },
      },
    ],
  });
  return { kit, rating: kit.get(RatingService), asked };
}

/** How many runs it takes until the dialog is due (at most `limit`), or 0 when it never is. */
async function runsUntilDue(driver: NodeSqliteDriver, limit = USES_UNTIL_PROMPT + 2, version?: string) {
  for (let run = 1; run <= limit; run++) {
    // Each pass is a new launch, as CountUse() counts a run once; a second call on the same
    // service would add nothing.
    if (await (await launch(driver, { version })).rating.CountUse()) return run;
  }
  return 0;
}

describe('the counted rating prompt', () => {
  it('is due at the third run of the app, and only once per run however often the home screen asks', async () => {
    const driver = new NodeSqliteDriver();
    for (let run = 1; run < USES_UNTIL_PROMPT; run++) {
      const { rating } = await launch(driver);
      expect([await rating.CountUse(), await rating.CountUse()]).toEqual([false, false]);
    }
    const { rating } = await launch(driver);
    expect(await rating.CountUse()).toBe(true);
    expect(await rating.CountUse()).toBe(false);
    // Unanswered (the app closed with the dialog up), it is due again at the next run.
    expect(await runsUntilDue(driver)).toBe(1);
  });

  it.each([
    ['later', USES_UNTIL_PROMPT],
    ['never', 0],
    ['rate', 0],
  ] as const)('after "%s" is due again after %i runs (0: not in this version)', async (choice, runs) => {
    const driver = new NodeSqliteDriver();
    expect(await runsUntilDue(driver)).toBe(USES_UNTIL_PROMPT);
    // This launch does not call CountUse(), so the answer is the last thing written: 0 for later,
    // due again after 1, 2, 3, and -1 for the others, which countUse() leaves as it is.
    await (await launch(driver)).rating.Answer(choice);
    expect(await runsUntilDue(driver)).toBe(runs);
    // A new version of the app asks again after the full count.
    expect(await runsUntilDue(driver, USES_UNTIL_PROMPT + 2, '3.5.0')).toBe(USES_UNTIL_PROMPT);
  });

  it.each(['abc', '2.5', '', 'NaN', '-7', '1e400'])(
    'starts again from 0 when the stored count is %j',
    async (stored) => {
      const driver = new NodeSqliteDriver();
      const { kit } = await launch(driver);
      // Without the matching version the stored count would not be read at all. With it, abc gives
      // NaN, 2.5 is no whole number, -7 is below -1 and 1e400 is Infinity, so these fall back to
      // 0.
      await kit.db.SetData('rate:version', '3.4.4');
      await kit.db.SetData('rate:uses', stored);
      expect(await runsUntilDue(driver)).toBe(USES_UNTIL_PROMPT);
    },
  );

  it.each<[{ review?: boolean; store?: boolean }, string[]]>([
    [{}, ['review']],
    [{ review: false }, ['review', 'store']],
    [{ review: false, store: false }, ['review', 'store']],
  ])('"rate" opens the review sheet, else the store page (%j)', async (options, asked) => {
    const launched = await launch(new NodeSqliteDriver(), options);
    // A failing sheet or page is logged, not thrown, so the answer still completes.
    await expect(launched.rating.Answer('rate')).resolves.toBeUndefined();
    expect(launched.asked).toEqual(asked);
    if (options.store === false) expect(launched.kit.lines.at(-1)).toMatch(/^Error: Error opening the store page/);
  });

  it('asks for no sheet or page on "later" or "never"', async () => {
    const launched = await launch(new NodeSqliteDriver());
    await launched.rating.Answer('later');
    await launched.rating.Answer('never');
    expect(launched.asked).toEqual([]);
  });
});
