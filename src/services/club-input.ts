import { MAX_CLUBS, MAX_CLUB_NAME } from './clubs.service';

/** The clubs field's text read as a list: the clubs to store, or why the text is refused. */
type ClubInput = { readonly clubs: string[] } | { readonly refused: string };

/** The message for a text without a single club name. */
export const NO_CLUBS = 'Please enter at least one club, separated by commas.';

/**
 * Reads the clubs field's text: names separated by commas, each trimmed with inner runs of blanks made one; empty
 * names and repeats (of any case) drop out. Refused, with the message to show, when no name is left, when a name is
 * longer than {@link MAX_CLUB_NAME} characters or when there are more than {@link MAX_CLUBS} clubs; nothing is cut.
 */
export function readClubInput(text: string): ClubInput {
  const clubs: string[] = [];
  for (const part of text.split(',')) {
    const name = part.trim().replace(/\s+/g, ' ');
    if (name === '' || clubs.some((c) => c.toLowerCase() === name.toLowerCase())) continue;
    if (name.length > MAX_CLUB_NAME) {
      return { refused: `A club name can have at most ${MAX_CLUB_NAME} characters: "${name}" has ${name.length}.` };
    }
    clubs.push(name);
  }
  if (clubs.length === 0) return { refused: NO_CLUBS };
  if (clubs.length > MAX_CLUBS) {
    return { refused: `The list can hold at most ${MAX_CLUBS} clubs: this one has ${clubs.length}.` };
  }
  return { clubs };
}
