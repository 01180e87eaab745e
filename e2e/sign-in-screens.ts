import type { Page } from 'playwright-core';

/** An e-mail address no earlier run has registered. */
export function newAccountEmail(prefix = 'screens'): string {
  return `${prefix}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** A password the local service accepts (it asks for 8 characters at least). */
export const SCREENS_PASSWORD = 'screens-password-1';

/** Opens the landing screen of a signed-out app and waits for its choices. */
export async function openLanding(page: Page, appUrl: string): Promise<void> {
  if (new URL(page.url(), appUrl).pathname !== '/landing' || !page.url().startsWith(appUrl)) {
    await page.goto(appUrl + '/landing');
  }
  await page.getByRole('button', { name: 'Sign in with Password' }).waitFor();
}

/**
 * Registers a new account through the landing and register screens, as a person would, and waits for the home
 * screen. Completes with the e-mail address and password used.
 */
export async function registerThroughScreens(
  page: Page,
  appUrl: string,
  account: { email?: string; password?: string } = {},
): Promise<{ email: string; password: string }> {
  const email = account.email ?? newAccountEmail();
  const password = account.password ?? SCREENS_PASSWORD;
  await openLanding(page, appUrl);
  await page.getByRole('button', { name: 'Register with Password' }).click();
  await page.waitForURL(/\/register$/);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await page.waitForURL(/\/home$/);
  return { email, password };
}

/** Signs in through the landing and login screens and waits for the home screen. */
export async function signInThroughScreens(page: Page, appUrl: string, email: string, password: string): Promise<void> {
  await fillLogin(page, appUrl, email, password);
  await page.waitForURL(/\/home$/);
}

/** Opens the login screen from the landing screen and submits the two fields, without waiting for the outcome. */
export async function fillLogin(page: Page, appUrl: string, email: string, password: string): Promise<void> {
  await openLanding(page, appUrl);
  await page.getByRole('button', { name: 'Sign in with Password' }).click();
  await page.waitForURL(/\/login$/);
  await page.getByLabel('Username:').fill(email);
  await page.getByLabel('Password:').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Signs out through the account screen's "Logout" button and its confirmation, and waits for the landing screen. */
export async function signOutThroughScreens(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '/account');
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
  await page.waitForURL(/\/landing$/);
}

/** Waits until a toast with exactly this message is shown. */
export async function expectToast(page: Page, message: string): Promise<void> {
  await page.locator('ion-toast').getByText(message, { exact: true }).first().waitFor({ state: 'visible' });
}
