/*
 * Checks the exported CSV text field by field: the columns filled for each golfer and hole, and
 * the quoting of names. Each test builds a finished round in memory and compares whole lines, so a
 * shifted or missing column shows up at once.
 */
import { describe, expect, it } from 'vitest';
import { Golfer } from '../golfer';
import type { FinishedRound } from './finished-round';
import { historyCsv } from './history-csv';

/**
 * The overrides are spread last, so a test can replace any default, such as the number of holes.
 */
function finished(golfers: Golfer[], extra: Partial<FinishedRound> = {}): FinishedRound {
  return {
    id: 1,
    cuid: 'c',
    courseName: 'Balgove',
    numHoles: 2,
    pars: [null, 4, 3],
    strokeIndexes: undefined,
    createdAt: 0,
    finishedAt: 1_750_000_000, // 2025-06-15
    golfers,
    extra: {},
    summary: { format: 'stroke', handicapIndex: null },
    ...extra,
  };
}

describe('history CSV', () => {
  it('writes one line per golfer per hole with golfer 0 statistics where entered, and each index and its strokes', () => {
    // The lists stop at hole 1, so hole 2 must come out with blank fields rather than zeros.
    const ann = new Golfer('<displayName>', [null, 5, 3], { putts: [null, 2], fairways: [null, 'left'] });
    // 14.3 over 2 holes without ratings: 2 strokes, one on each hole.
    const bob = new Golfer('Bob', [null, 6], { handicapIndex: 14.3 });
    const csv = historyCsv([finished([ann, bob], { strokeIndexes: [0, 2, 1] })], (n) =>
      n === '<displayName>' ? 'ann' : n,
    );
    // Bob has no score on hole 2, so strokes and net stay blank while the stroke received is still
    // written. On hole 1 the net is 6 − 1 = 5. The last empty entry comes from the closing CRLF.
    expect(csv.split('\r\n')).toEqual([
      'date,course,golfer,hole,par,strokes,putts,fairway,penalties,sand,handicap_index,playing_handicap,strokes_received,net_strokes',
      '2025-06-15,Balgove,ann,1,4,5,2,left,,,,,,',
      '2025-06-15,Balgove,ann,2,3,3,,,,,,,,',
      '2025-06-15,Balgove,Bob,1,4,6,,,,,14.3,2,1,5',
      '2025-06-15,Balgove,Bob,2,3,,,,,,14.3,2,1,',
      '',
    ]);
  });

  // The apostrophe goes in before the quoting, so it ends up inside the quotes. A tab alone needs
  // no quotes, but a carriage return or line feed does.
  it.each([
    ['a comma', 'Smith, J', '"Smith, J"'],
    ['a quote', 'The "Pro"', '"The ""Pro"""'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading minus', '-Bob', "'-Bob"],
    ['a leading plus', '+1 Ann', "'+1 Ann"],
    ['a leading at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tAnn', "'\tAnn"],
    ['a leading carriage return', '\r=1', `"'\r=1"`],
    ['a leading line feed', '\n=1', `"'\n=1"`],
    ['blanks before an equals sign', '  =1+1', "'  =1+1"],
    ['a full-width equals sign', '\uFF1D1+1', "'\uFF1D1+1"],
    ['a full-width plus sign', '\uFF0B1', "'\uFF0B1"],
    ['a full-width minus sign', '\uFF0D1', "'\uFF0D1"],
    ['a full-width at sign', '\uFF20SUM', "'\uFF20SUM"],
    ['an ideographic blank before a full-width equals sign', '\u3000\uFF1D1', "'\u3000\uFF1D1"],
    ['an inner formula character only', 'Ann-Marie = 1', 'Ann-Marie = 1'],
  ])('quotes or defuses a name with %s', (_name, name, field) => {
    const csv = historyCsv([finished([new Golfer(name, [null, 4])], { numHoles: 1 })], (n) => n);
    // Splitting on CRLF keeps a name with a lone carriage return or line feed in one piece, so
    // entry 1 is still the whole data line.
    expect(csv.split('\r\n')[1]).toBe(`2025-06-15,Balgove,${field},1,4,4,,,,,,,,`);
  });
});
