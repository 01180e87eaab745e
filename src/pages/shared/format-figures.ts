import type { MatchState } from '../../services/scoring/formats';

/**
 * A match state as a line names it: "Ann 2 UP", "Ann 1 DN", "AS", "Ann Dormie 2" (the leader), "Bob wins 3 & 2" or,
 * once every hole is played, "Ann wins 1 UP".
 */
export function matchText(state: MatchState, first: string, second: string): string {
  if (state.lead === 0) return state.text;
  const leader = state.lead > 0 ? first : second;
  if (state.decided) return `${leader} wins ${state.remaining === 0 ? `${Math.abs(state.lead)} UP` : state.text}`;
  if (state.text.startsWith('Dormie')) return `${leader} ${state.text}`;
  return `${first} ${state.text}`;
}
