import type { Locator } from 'playwright-core';

const VIEW_OF: Record<string, string> = { Hole: 'h', Green: 'g', Settings: 'settings' };

/**
 * The view that a map screen's selector shows as chosen ("h", "g", "settings"), read from its chosen tab; "" when none
 * is chosen. Found by its attributes rather than its role: while the busy indicator is up, the screen under it is
 * hidden from screen readers, and the choice is read as soon as the map is drawn.
 */
export async function chosenView(screen: Locator): Promise<string> {
  const chosen = screen.locator('[role="tab"][aria-selected="true"]');
  if ((await chosen.count()) === 0) return '';
  const name = (await chosen.getAttribute('aria-label')) ?? (await chosen.textContent())?.trim() ?? '';
  return VIEW_OF[name] ?? name;
}
