/**
 * The `appdata` keys that hand the round in progress from screen to screen. `PlaySession` reads and writes them;
 * sign-out empties them all.
 */
export const HAND_OVER_KEYS = {
  cuid: 'active_cuid',
  courseName: 'active_cname',
  hole: 'active_hole',
  view: 'active_view',
} as const;
