import { TabGuard } from '../platform/database/web-sqlite-driver';
import { WebTabLock } from '../platform/database/tab-lock';

/** What the screen says while another tab of the browser holds the app's database. */
const OTHER_TAB_TEXT = 'Caddora is open in another tab.';
/** Its button: asks the other tab to hand the database over. */
const USE_HERE_TEXT = 'Use it here';

const SCREEN_ID = 'caddora-other-tab';

/**
 * The screen shown instead of the app while another tab holds its database: the start-up waits at the database's
 * opening, before any screen of the app exists, so this one is plain page content over everything. `useHere` runs
 * when the golfer asks to use the app in this tab. Showing it again replaces it.
 */
function showOtherTabScreen(doc: Document, useHere: () => void): void {
  hideOtherTabScreen(doc);
  const screen = doc.createElement('div');
  screen.id = SCREEN_ID;
  screen.setAttribute('role', 'dialog');
  screen.setAttribute('aria-modal', 'true');
  screen.setAttribute('aria-labelledby', SCREEN_ID + '-text');
  screen.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:24px;padding:24px;background:#fff;color:#222;text-align:center;' +
    'font-family:var(--ion-font-family, system-ui, sans-serif);font-size:18px';
  const text = doc.createElement('p');
  text.id = SCREEN_ID + '-text';
  text.textContent = OTHER_TAB_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = USE_HERE_TEXT;
  button.style.cssText =
    'min-width:200px;padding:12px 24px;border:0;border-radius:4px;font:inherit;cursor:pointer;' +
    'background:var(--ion-color-primary, #990000);color:var(--ion-color-primary-contrast, #fff)';
  button.addEventListener('click', () => {
    button.disabled = true;
    useHere();
  });
  screen.append(text, button);
  doc.body.append(screen);
}

/** Removes the screen, if it is shown. */
function hideOtherTabScreen(doc: Document): void {
  doc.getElementById(SCREEN_ID)?.remove();
}

/**
 * How long a tab waits for the database before it shows the screen: a reload of the same tab finds the lock of the
 * page it replaces for a moment, and should not flash the screen.
 */
const SCREEN_DELAY_MS = 300;

/**
 * The web build's one-tab guard: the screen while another tab holds the database, and a fresh start of a tab that
 * has handed it over (which then finds it held elsewhere and shows the screen, waiting to take it back).
 */
export function webTabGuard(win: Window = window): TabGuard {
  let showing: ReturnType<typeof setTimeout> | undefined;
  return {
    lock: new WebTabLock(),
    heldElsewhere: (useHere) => {
      showing = setTimeout(() => showOtherTabScreen(win.document, useHere), SCREEN_DELAY_MS);
    },
    held: () => {
      clearTimeout(showing);
      hideOtherTabScreen(win.document);
    },
    handedOver: () => win.location.reload(),
  };
}
