/*
 * Runs readClubInput over one table of accepted texts and one of refused texts, comparing the
 * whole result, so the exact wording of each refusal counts.
 */
import { describe, expect, it } from 'vitest';
import { NO_CLUBS, readClubInput } from './club-input';

/**
 * Distinct names that exactly fill the list, so one further new name tips it into refusal.
 */
const twenty = Array.from({ length: 20 }, (_, i) => `Club ${i + 1}`);

describe('the clubs field', () => {
  // Blanks collapse before the length check, so "Sand Wedge" counts as 10; "club 3" matches "Club
  // 3" and is skipped, leaving 20.
  it.each([
    ['names with blanks around and inside', ' Driver ,  3   Wood,PW ', ['Driver', '3 Wood', 'PW']],
    ['empty names and repeats of any case', 'Driver,, ,driver, PW,', ['Driver', 'PW']],
    ['a name long only by its inner blanks', 'Sand              Wedge', ['Sand Wedge']],
    ['a name of exactly 20 characters', '56 Degree Lob Wedge!', ['56 Degree Lob Wedge!']],
    ['20 clubs, and a repeat that makes no 21st', [...twenty, 'club 3'].join(','), twenty],
  ])('takes %s', (_name, text, clubs) => {
    expect(readClubInput(text)).toEqual({ clubs });
  });

  // The messages spell out the limit 20, so changing MAX_CLUBS or MAX_CLUB_NAME breaks these rows.
  it.each([
    ['only commas and blanks', ' , , ', NO_CLUBS],
    ['an empty text', '', NO_CLUBS],
    [
      'a name of 21 characters',
      'Driver, 56 Degree Lob Wedge!!',
      'A club name can have at most 20 characters: "56 Degree Lob Wedge!!" has 21.',
    ],
    ['a 21st club', [...twenty, 'Putter'].join(', '), 'The list can hold at most 20 clubs: this one has 21.'],
  ])('refuses %s with a message', (_name, text, message) => {
    expect(readClubInput(text)).toEqual({ refused: message });
  });
});
