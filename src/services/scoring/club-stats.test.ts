/*
 * Checks the path from measured shots to what the golfer is shown about each club. Shots are first
 * grouped into figures per club, in metres; those figures then become display rows in the chosen
 * unit or the list of clubs to suggest. The same figures are also taken over a span of finished
 * rounds, whose stored shots may be absent or malformed. Rough shots are counted throughout but
 * kept out of the distances.
 */
import { describe, expect, it } from 'vitest';
import { Golfer } from '../golfer';
import type { Shot } from '../shot';
import { clubRows, clubStatistics, suggestableClubs, suggestionNote } from './club-stats';
import type { FinishedRound } from './finished-round';
import { clubFiguresOver } from './stats-figures';

/**
 * The positions are the same whatever `metres` says, so the expected distances can only come from
 * `metres`.
 */
const shot = (club: string | null, metres: number, rough = false): Shot => ({
  hole: 1,
  start: [56.34, -2.8],
  end: [56.341, -2.8],
  metres,
  club,
  rough,
  time: 1,
});

const CLUBS = ['Driver', '7 Iron', 'PW'];

describe('club distances', () => {
  // Each expected row holds the club, average, longest, clean shots and rough shots. In the second
  // case 140 and 150 average 145, and the rough 230 does not become the longest. A club with only
  // rough shots has undefined distances, not 0. Clubs missing from the list are sorted by name, so
  // '4 Iron' precedes 'Lob Wedge' although it was hit later.
  it.each<[string, Shot[], [string | null, number | undefined, number | undefined, number, number][]]>([
    ['no shots', [], []],
    [
      'rough shots left out of both the average and the longest',
      [shot('7 Iron', 140), shot('7 Iron', 150), shot('7 Iron', 230, true)],
      [['7 Iron', 145, 150, 2, 1]],
    ],
    ['a club with only rough shots', [shot('PW', 100, true)], [['PW', undefined, undefined, 0, 1]]],
    [
      "in the golfer's order, clubs no longer in the list by name after them, no club last",
      [shot(null, 50), shot('PW', 90), shot('Lob Wedge', 60), shot('Driver', 220), shot('4 Iron', 170)],
      [
        ['Driver', 220, 220, 1, 0],
        ['PW', 90, 90, 1, 0],
        ['4 Iron', 170, 170, 1, 0],
        ['Lob Wedge', 60, 60, 1, 0],
        [null, 50, 50, 1, 0],
      ],
    ],
    [
      "one club regardless of case and blanks, spelt as in the golfer's list; a blank club is no club",
      [shot('7 iron', 140), shot(' 7 IRON ', 160), shot('  ', 30)],
      [
        ['7 Iron', 150, 160, 2, 0],
        [null, 30, 30, 1, 0],
      ],
    ],
  ])('%s', (_, shots, expected) => {
    const figures = clubStatistics(shots, CLUBS).map((f) => [
      f.club,
      f.averageMetres,
      f.longestMetres,
      f.shots,
      f.rough,
    ]);
    expect(figures).toEqual(expected);
  });

  // Yards are rounded after averaging: 145 m is 158.6 yd, shown as 159, and 150 m is 164.04 yd,
  // shown as 164.
  it.each([
    ['y', ['7 Iron', '159 yd', '164 yd', '2 shots, 1 rough shot left out']],
    ['m', ['7 Iron', '145 m', '150 m', '2 shots, 1 rough shot left out']],
  ])('shows the figures in the display unit (%s)', (units, expected) => {
    const figures = clubStatistics([shot('7 Iron', 140), shot('7 Iron', 150), shot('7 Iron', 200, true)]);
    const [row] = clubRows(figures, units);
    expect([row.label, row.average, row.longest, row.basis]).toEqual(expected);
  });

  it('says what a club with only rough shots rests on, and names the shots without a club', () => {
    const rows = clubRows(clubStatistics([shot('PW', 90, true), shot('PW', 95, true), shot(null, 40)]), 'm');
    expect(rows).toEqual([
      { label: 'PW', average: '–', longest: '–', basis: '2 rough shots left out' },
      { label: 'No club', average: '40 m', longest: '40 m', basis: '1 shot' },
    ]);
  });
});

describe('club distances over the chosen rounds', () => {
  // Shots sit in `extra`, typed unknown so that unreadable values can be passed. A higher id means
  // a finish one day earlier, which makes the list below run from newest to oldest.
  const round = (id: number, shots: unknown): FinishedRound => ({
    id,
    cuid: 'c',
    courseName: 'Balgove',
    numHoles: 1,
    pars: [null, 4],
    strokeIndexes: undefined,
    createdAt: 0,
    finishedAt: 1_750_000_000 - id * 86_400,
    golfers: [new Golfer('<displayName>', [null, 4])],
    extra: shots === undefined ? {} : { shots },
    summary: { format: 'stroke', handicapIndex: null },
  });
  // Newest first: six rounds, the oldest with a long drive; one with an unreadable member and one with a bad entry.
  const history = [
    round(1, [shot('Driver', 200)]),
    round(2, undefined),
    round(3, 'shots'),
    round(4, [shot('Driver', 210), { ...shot('Driver', 900), metres: 'far' }]),
    round(5, []),
    round(6, [shot('Driver', 260)]),
  ];

  // Rounds without usable shots still use up the span: the newest five hold only 200 and 210,
  // averaging 205, and the 260 in the sixth stays out. With 0 all three count, 670 / 3. The 900
  // entry is dropped because its `metres` is a text.
  it.each([
    [5, [['Driver', 205, 210, 2]]],
    [0, [['Driver', 670 / 3, 260, 3]]],
  ] as const)('over the newest %s rounds (0 for all), reading only the shots that parse', (span, expected) => {
    const figures = clubFiguresOver(history, span, CLUBS).map((f) => [
      f.club,
      f.averageMetres,
      f.longestMetres,
      f.shots,
    ]);
    expect(figures).toEqual(expected);
  });

  it('has no clubs when the rounds have no shots', () => {
    expect(clubFiguresOver([round(2, undefined), round(5, [])], 0)).toEqual([]);
  });
});

describe('clubs with enough shots to be suggested', () => {
  it('takes the clubs with three clean shots, in order, never the shots without a club', () => {
    // The driver has three shots but only two clean ones, so it falls short. The shots without a
    // club reach three and are still left out. PW averages 410 / 4 = 102.5, which is not rounded.
    const shots = [
      ...[140, 150, 145].map((m) => shot('7 Iron', m)),
      ...[200, 210].map((m) => shot('Driver', m)),
      shot('Driver', 300, true),
      ...[90, 100, 95].map((m) => shot(null, m)),
      ...[100, 105, 110, 95].map((m) => shot('PW', m)),
    ];
    const clubs = suggestableClubs(clubStatistics(shots, CLUBS));
    expect(clubs).toEqual([
      { name: '7 Iron', metres: 145 },
      { name: 'PW', metres: 102.5 },
    ]);
    expect(suggestionNote(clubs)).toBe('Suggested on the map: 7 Iron, PW.');
    expect(suggestionNote([])).toBe('A club is suggested on the map once it has 3 clean shots.');
  });
});
