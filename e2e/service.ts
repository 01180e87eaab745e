/*
 * Gets a test a signed-in account without any screen, by two form posts in a fixed order: the
 * login can succeed only for the address just registered.
 */
import { expect, inject } from 'vitest';

/** Registers a new user at the local service and signs in as the app's sign-in screens do; returns the token. */
export async function signedInToken(): Promise<string> {
  const api = inject('apiUrl');
  const email = `e2e.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const form = (fields: Record<string, string>) =>
    Object.entries(fields)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
  const post = async (path: string, fields: Record<string, string>) => {
    const res = await fetch(api + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form(fields),
    });
    return (await res.json()) as { status: string; token?: string };
  };
  const reg = await post('register', { email, password: 'e2e-password-1', did: 'e2e', p: 'web' });
  expect(reg.status).toBe('ok');
  const login = await post('login', { email, password: 'e2e-password-1', did: 'e2e', p: 'web' });
  // A refused login carries no token and fails here, which is what makes the non-null assertion on
  // the return value hold. The expected form is 32 lowercase hex digits.
  expect(login.token).toMatch(/^[0-9a-f]{32}$/);
  return login.token!;
}
