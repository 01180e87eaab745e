import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchProfile } from './browser';
import {
  BALGOVE,
  addPlayers,
  downloadCourse,
  hook,
  openScorecard,
  press,
  scoreCell,
  scorecard,
  signedInPage,
  syncUserRecord,
  totals,
} from './scorecard-fixture';
import { signedInToken } from './service';

const BALGOVE_NAME = 'St Andrews Links - Balgove Course';
/** Where the screenshots go when E2E_SCREENSHOTS names a folder, for a look by eye. */
const SHOTS = process.env['E2E_SCREENSHOTS'];

/** A text of the screen that does not fit its box: the element, its text and the two widths. */
interface CutText {
  element: string;
  text: string;
  scrollWidth: number;
  clientWidth: number;
}

/**
 * The texts of a screen that are cut off or spill out of their box: every laid-out element (also inside the
 * toolkit's shadow roots) that holds text and whose scroll width exceeds its box, scroll areas aside; and every text
 * whose box reaches past the phone's width.
 */
function cutTexts(page: Page, selector: string): Promise<CutText[]> {
  return page.locator(selector).evaluate((host) => {
    const cut: CutText[] = [];
    const ownText = (el: Element) =>
      Array.from(el.childNodes, (n) => (n.nodeType === Node.TEXT_NODE ? (n.textContent ?? '') : ''))
        .join('')
        .trim() ||
      Array.from(el.querySelectorAll('slot'), (s) =>
        s
          .assignedNodes({ flatten: true })
          .map((n) => n.textContent ?? '')
          .join(''),
      )
        .join('')
        .trim();
    const visit = (root: Element | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const style = getComputedStyle(el);
        if (['inline', 'contents', 'none'].includes(style.display) || el.getClientRects().length === 0) continue;
        if (['auto', 'scroll'].includes(style.overflowX)) continue;
        const text = ownText(el);
        if (!text) continue;
        const box = el.getBoundingClientRect();
        if (el.scrollWidth > el.clientWidth + 1 || box.right > window.innerWidth + 1 || box.left < -1) {
          cut.push({
            element: el.tagName.toLowerCase() + '.' + el.className,
            text,
            scrollWidth: el.scrollWidth,
            clientWidth: el.clientWidth,
          });
        }
      }
    };
    visit(host);
    return cut;
  });
}

describe('the largest text size on the screens with the golfer data, at 390 x 844', () => {
  let context: BrowserContext;
  let page: Page;
  let user: string;

  /** Opens a screen by its address and waits until it has drawn `ready`. */
  async function open(route: string, ready: string): Promise<void> {
    await page.goto(inject('appUrl') + route);
    await page.locator(ready).first().waitFor();
    // The toolkit's page transition and the fonts settle.
    await page.waitForTimeout(400);
  }

  /**
   * The cut texts of a screen, but for the user's own name: the e-mail name of a test account is longer than the
   * width any of these screens gives a name at any text size, and they end a name that does not fit with an ellipsis.
   */
  async function check(name: string, selector: string): Promise<CutText[]> {
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
      await page
        .locator(`${selector} ion-content`)
        .evaluate((content) =>
          (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
      await page.waitForTimeout(200);
      await page.screenshot({ path: path.join(SHOTS, `${name}-end.png`) });
    }
    return (await cutTexts(page, selector)).filter((c) => c.text !== user);
  }

  beforeAll(async () => {
    const token = await signedInToken();
    context = (await launchProfile()).context;
    page = await signedInPage(context, token);
    await page.setViewportSize({ width: 390, height: 844 });
    await open('/settings', 'app-settings ion-toggle');
    await page.waitForTimeout(300);
    await page.locator('app-settings ion-toggle', { hasText: 'Track Stats' }).click();
    await page.locator('app-settings ion-select').filter({ hasText: 'Text Size' }).click();
    await page.locator('ion-popover ion-item', { hasText: /^Bigger$/ }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await openScorecard(page, BALGOVE, await downloadCourse(token, BALGOVE));
    await syncUserRecord(page);
    await openScorecard(page, BALGOVE);
    user = (await totals(page))[0][0];
  });

  afterAll(async () => {
    await context?.close();
  });

  it('grows the scorecard and the players screen and cuts no text', async () => {
    await addPlayers(page, ['Al', 'Bea']);
    for (const hole of [1, 2, 9]) {
      await scoreCell(page, user, hole).click();
      await press(page, 'Increase score', hole === 9 ? 8 : 2);
    }
    const rootSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    expect(rootSize).toBe('32px');
    await page.waitForTimeout(300);
    expect(await check('scorecard', 'app-scorecard')).toEqual([]);
    await scorecard(page).getByRole('button', { name: 'Players', exact: true }).click();
    await page.waitForURL(/\/players$/);
    await page.waitForTimeout(400);
    expect(await check('players', 'app-players')).toEqual([]);
  });

  it('grows the rounds, a finished card, the statistics, the home lists and the account screen, and cuts no text', async () => {
    await hook.setData(page, 'active_cname', BALGOVE_NAME);
    await open('/home', 'app-home ion-card');
    const card = page.locator('ion-card', { hasText: 'Round In Progress' });
    await card.locator('ion-button', { hasText: 'Finish' }).click();
    await expect.poll(() => card.count()).toBe(0);
    await expect.poll(() => hook.getData(page, 'r:' + BALGOVE)).toBeUndefined();
    await page.locator('ion-button', { hasText: 'Show Offline Courses' }).click();
    await page.locator('app-offline-course-list ion-item').first().waitFor();
    expect(await check('home', 'app-home')).toEqual([]);

    await open('/rounds', 'app-rounds ion-item');
    expect(await check('rounds', 'app-rounds')).toEqual([]);
    await page.locator('app-rounds ion-item').first().click();
    await page.waitForURL(/\/rounds\/\d+$/);
    await page.getByTestId('finished-card').waitFor();
    await page.waitForTimeout(400);
    expect(await check('round-card', 'app-round-card')).toEqual([]);

    await open('/stats', 'app-stats table');
    expect(await check('stats', 'app-stats')).toEqual([]);
    await open('/account', 'app-account ion-card');
    expect(await check('account', 'app-account')).toEqual([]);
  });
});
