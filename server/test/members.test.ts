/*
 * Drives the members site over real HTTP against one service that starts before the tests and
 * closes after them. A typical test signs up its own account, trades the app token for a one-time
 * token, opens the sign-on address with it and carries the returned cookie into page and submit
 * calls. Forms sent within a session also need the csrf value read from a page fetched with the
 * same cookie. Effects that an HTTP answer does not show are read from the service object: its
 * database, its outbox and its log lines. The database is shared between the tests, so a check on
 * a whole table depends on what the others wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { safeRedirectTarget } from '../members-routes';
import { type TestService, admin, get, post, signUp, startService, urlEncode } from './helpers';

let t: TestService;

beforeAll(async () => {
  t = await startService();
});
// The hook also runs when startService has failed and t was never set, hence the optional call;
// startService removes its own folder in that case.
afterAll(() => t?.close());

/**
 * Trades the app token, sent as a header, for a one-time token. The answer is not checked, so a
 * refused request yields undefined and shows up only at the sign-on that follows.
 */
async function membersToken(token: string): Promise<string> {
  const res = await post(t.api + 'token', { sid: 's', type: 'members' }, token);
  return res.body.token as string;
}

/** The address the app opens: base + "sso/?token=" + token + "&r=" + target (unencoded) + the campaign fields. */
function ssoAddress(oneTime: string, target: string): string {
  // Because the target goes in unencoded, an ampersand inside it would end the r field early; the
  // targets used here hold none.
  return `${t.origin}/members/sso/?token=${oneTime}&r=${target}&utm_source=NA&utm_medium=native-app&utm_campaign=app-to-members`;
}

/** Opens the sign-on address and returns the redirect and the session cookie. */
async function signOn(token: string, target = `${t.origin}/members/support/`) {
  // With redirects followed, fetch would return the page behind the 303, and neither the location
  // nor the cookie of the sign-on answer could be read.
  const res = await fetch(ssoAddress(await membersToken(token), target), { redirect: 'manual' });
  const setCookie = res.headers.get('set-cookie') ?? '';
  // Only the name=value part before the first semicolon belongs in a Cookie header; attributes
  // such as Path stay behind. Without a Set-Cookie header the cookie is an empty string.
  return { res, setCookie, cookie: setCookie.split(';')[0] };
}

/**
 * Expects the value attribute to follow name="csrf" directly. When nothing matches it returns an
 * empty string and does not throw, so a page without the field shows up at a later assertion.
 */
function csrfOf(html: string): string {
  return /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
}

/**
 * fetch keeps no cookies between calls, so the session has to be handed over each time; an empty
 * string stands for a visitor without one.
 */
async function page(path: string, cookie: string) {
  const res = await fetch(`${t.origin}/members/${path}`, { headers: { cookie } });
  return { status: res.status, html: await res.text() };
}

/**
 * The csrf value is an ordinary field here and is not added automatically, which lets a test leave
 * it out on purpose.
 */
async function submit(path: string, cookie: string, fields: Record<string, string>) {
  const res = await fetch(`${t.origin}/members/${path}`, {
    method: 'POST',
    headers: { cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: urlEncode(fields),
  });
  return { status: res.status, html: await res.text() };
}

describe('single sign-on address', () => {
  it('consumes the one-time token, sets an HttpOnly SameSite session cookie and redirects to the target page', async () => {
    const user = await signUp(t);
    const { res, setCookie, cookie } = await signOn(user.token);
    expect(res.status).toBe(303);
    // The target was sent with scheme, host and port, yet the redirect carries the path alone.
    expect(res.headers.get('location')).toBe('/members/support/');
    expect(setCookie).toMatch(/HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Lax/i);
    expect(setCookie).toMatch(/Path=\/members\//);
    const support = await page('support/', cookie);
    expect(support.status).toBe(200);
    expect(support.html).toContain('How can we help?');
  });

  it('fails when the one-time token is used a second time', async () => {
    const user = await signUp(t);
    // The same token has to be presented twice, so signOn cannot be used: it requests a new one on
    // each call.
    const oneTime = await membersToken(user.token);
    const first = await fetch(ssoAddress(oneTime, `${t.origin}/members/`), { redirect: 'manual' });
    expect(first.status).toBe(303);
    const second = await fetch(ssoAddress(oneTime, `${t.origin}/members/`), { redirect: 'manual' });
    expect(second.status).toBe(400);
    expect(second.headers.get('set-cookie')).toBeNull();
    expect(await second.text()).toContain('expired or was already used');
  });

  it.each([
    ['an expired token', 'expired'],
    ['the app token instead of a one-time token', 'app'],
    ['a made-up token', 'made-up'],
  ])('refuses %s', async (_name, kind) => {
    const user = await signUp(t);
    // The 'app' case matches neither branch below and sends the account's app token unchanged.
    let token = user.token;
    if (kind === 'expired') {
      token = await membersToken(user.token);
      // The update has no WHERE clause and expires every one-time token in the shared database.
      // Other tests are unaffected because they request their own tokens when they run.
      t.service.db.prepare('UPDATE members_tokens SET expires_at = 0').run();
    } else if (kind === 'made-up') token = 'f'.repeat(32);
    const res = await fetch(ssoAddress(token, `${t.origin}/members/`), { redirect: 'manual' });
    expect(res.status).toBe(400);
  });

  it.each([
    ['https://evil.example/members/', '/members/'],
    ['//evil.example/members/', '/members/'],
    ['http://127.0.0.1:1/members/profile/', '/members/'],
    ['javascript:alert(1)', '/members/'],
    ['/members/../admin/outbox', '/members/'],
    ['/elsewhere/', '/members/'],
    ['\\\\evil.example', '/members/'],
    ['', '/members/'],
    ['/members/profile/', '/members/profile/'],
    ['change-email/', '/members/change-email/'],
  ])('redirects the target %j only within the members site (to %s)', (r, expected) => {
    const base = new URL(`${t.origin}/members/`);
    expect(safeRedirectTarget(r, base)).toBe(expected);
  });

  // This case stands apart from the table because the table is built before beforeAll runs, when
  // the origin with its port is not yet known.
  it('keeps the site own absolute address as the redirect target', () => {
    const base = new URL(`${t.origin}/members/`);
    expect(safeRedirectTarget(`${t.origin}/members/course-request/`, base)).toBe('/members/course-request/');
  });
});

describe('pages', () => {
  it.each(['', 'support/', 'profile/', 'change-email/', 'change-password/', 'course-request/'])(
    'page %j needs a session',
    async (path) => {
      const res = await page(path, '');
      expect(res.status).toBe(401);
      expect(res.html).toContain('Open the members site from the Caddora app');
    },
  );

  it('saves the profile, which the next sync returns', async () => {
    const user = await signUp(t);
    const { cookie } = await signOn(user.token, `${t.origin}/members/profile/`);
    const form = await page('profile/', cookie);
    const saved = await submit('profile/', cookie, {
      csrf: csrfOf(form.html),
      display_name: 'Sam <Snead>',
      first_name: 'Sam',
      last_name: 'Snead',
      gender: 'male',
      birthday: '1912-05-27',
      country: 'USA',
      zipcode: '11735',
    });
    expect(saved.status).toBe(200);
    // The angle brackets must come back escaped in the page but unchanged from sync, which shows
    // that the raw text is stored and escaping happens on output.
    expect(saved.html).toContain('Sam &lt;Snead&gt;');
    const sync = await get(t.api + 'sync', { sid: 's' }, user.token);
    // Sync returns types other than those posted: the zipcode text becomes a number and the
    // birthday becomes seconds since 1970 in UTC. Months count from 0 in Date.UTC, so 4 is May,
    // and 1912-05-27 gives -1817683200.
    expect(sync.body).toMatchObject({
      display_name: 'Sam <Snead>',
      first_name: 'Sam',
      gender: 'male',
      birthday: Date.UTC(1912, 4, 27) / 1000,
      zipcode: 11735,
    });
  });

  it('refuses a form without the session form token', async () => {
    const user = await signUp(t);
    const { cookie } = await signOn(user.token);
    // The cookie is valid and the other fields are filled in, so the refusal comes from the absent
    // csrf field. The count afterwards shows that nothing was stored before the refusal.
    const res = await submit('support/', cookie, { subject: 'Hi', message: 'Forged' });
    expect(res.status).toBe(403);
    expect(t.service.db.prepare("SELECT COUNT(*) AS n FROM support_requests WHERE message = 'Forged'").get()).toEqual({
      n: 0,
    });
  });

  it('records support and course requests', async () => {
    const user = await signUp(t);
    const { cookie } = await signOn(user.token);
    // The value read from the support page is also accepted by the course request form, so it
    // belongs to the session and not to one page.
    const csrf = csrfOf((await page('support/', cookie)).html);
    expect((await submit('support/', cookie, { csrf, subject: 'GPS', message: 'Distances look long' })).html).toContain(
      'recorded',
    );
    expect((await submit('course-request/', cookie, { csrf, course_name: 'Pine Valley', country: 'USA' })).status).toBe(
      200,
    );
    expect((await submit('course-request/', cookie, { csrf, course_name: '' })).status).toBe(400);
    // Compares the whole table, which proves that the nameless request was not stored. A test that
    // records another course request earlier in this file would break it.
    expect(t.service.db.prepare('SELECT course_name FROM course_requests').all()).toEqual([
      { course_name: 'Pine Valley' },
    ]);
  });

  it('changes the password only with the current one, and then signs the app out', async () => {
    const user = await signUp(t);
    const { cookie } = await signOn(user.token, `${t.origin}/members/change-password/`);
    const csrf = csrfOf((await page('change-password/', cookie)).html);
    const wrong = await submit('change-password/', cookie, {
      csrf,
      current: 'nope',
      password: 'new password 1',
      confirm: 'new password 1',
    });
    expect(wrong.html).toContain('current password is not correct');
    // The same csrf value works again after the failed attempt. The current password is the
    // default that signUp registers with.
    const ok = await submit('change-password/', cookie, {
      csrf,
      current: 'correct horse',
      password: 'new password 1',
      confirm: 'new password 1',
    });
    expect(ok.status).toBe(200);
    expect((await get(t.api + 'sync', { sid: 's' }, user.token)).body.action).toBe('logout');
    const login = await post(t.api + 'login', { email: user.email, password: 'new password 1', did: 'd', p: 'web' });
    expect(login.body.status).toBe('ok');
    // This browser session stays signed in.
    expect((await page('profile/', cookie)).status).toBe(200);
  });

  it('changes the address, which becomes unverified until the recorded link is opened', async () => {
    const user = await signUp(t);
    const { cookie } = await signOn(user.token, `${t.origin}/members/change-email/`);
    const csrf = csrfOf((await page('change-email/', cookie)).html);
    const newEmail = `moved.${Date.now()}@example.com`;
    expect((await submit('change-email/', cookie, { csrf, email: newEmail, password: 'correct horse' })).status).toBe(
      200,
    );
    // The app token from before the change still gets the account data, so changing the address
    // does not sign the app out as changing the password does.
    expect((await get(t.api + 'sync', { sid: 's' }, user.token)).body).toMatchObject({
      email: newEmail,
      email_verified: 0,
    });
    // The outbox is asked for the new address, and entry 0 is its latest message. The link works
    // once: the second visit gets a 400, and the address stays verified.
    const link = /http\S+verify-email\/\?token=\w+/.exec(t.service.admin.outbox(newEmail)[0].body)![0];
    expect((await fetch(link)).status).toBe(200);
    expect((await fetch(link)).status).toBe(400);
    expect((await get(t.api + 'sync', { sid: 's' }, user.token)).body.email_verified).toBe(1);
  });

  it('signs out of the site', async () => {
    const user = await signUp(t);
    const { cookie } = await signOn(user.token);
    const csrf = csrfOf((await page('', cookie)).html);
    expect((await submit('logout/', cookie, { csrf })).status).toBe(200);
    // Sending the old cookie again is refused, so the session has ended on the server and not
    // merely in the browser.
    expect((await page('', cookie)).status).toBe(401);
  });

  it('sends pages that cannot be framed or leak their address', async () => {
    // No cookie is sent, so the headers are checked on the answer a visitor without a session
    // gets.
    const res = await fetch(`${t.origin}/members/`);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});

describe('password reset link', () => {
  it('sets a new password once, and signs the account out everywhere', async () => {
    const user = await signUp(t);
    await post(t.api + 'reset-password', { email: user.email });
    const link = /http\S+reset-password\/\?token=(\w+)/.exec(t.service.admin.outbox(user.email)[0].body)!;
    const form = await fetch(link[0]);
    expect(await form.text()).toContain('Choose a new password');
    // Neither a cookie nor a csrf value goes along; the token from the link is what entitles the
    // sender to set a password.
    const set = (password: string) =>
      fetch(`${t.origin}/members/reset-password/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: urlEncode({ token: link[1], password, confirm: password }),
      });
    // The order matters: a password refused as too short must not use up the token, the next
    // attempt spends it, and the third fails for that reason.
    expect((await set('short')).status).toBe(400);
    expect((await set('reset password 1')).status).toBe(200);
    expect((await set('reset password 2')).status).toBe(400);
    expect((await get(t.api + 'sync', { sid: 's' }, user.token)).body.action).toBe('logout');
    expect((await post(t.api + 'login', { email: user.email, password: 'reset password 1' })).body.status).toBe('ok');
    expect((await post(t.api + 'login', { email: user.email, password: 'reset password 2' })).body.status).toBe(
      'error',
    );
  });
});

describe('revocation', () => {
  // Unlike signOn, this takes a token obtained earlier, so one issued before a revocation can be
  // tried after it.
  const signOnWith = async (oneTime: string) =>
    fetch(ssoAddress(oneTime, `${t.origin}/members/`), { redirect: 'manual' });

  it('ends the members sessions and unused one-time tokens of an admin logout', async () => {
    const user = await signUp(t);
    const { cookie } = await signOn(user.token);
    const unused = await membersToken(user.token);
    // Shows that the session worked just before the logout, so the later 401 can be put down to
    // the revocation.
    expect((await page('', cookie)).status).toBe(200);
    expect((await admin(t, 'logout', { email: user.email })).body.status).toBe('ok');
    expect((await page('', cookie)).status).toBe(401);
    expect((await signOnWith(unused)).status).toBe(400);
  });

  it('ends the unused one-time tokens and the other sessions of a password change, and keeps the changing one', async () => {
    const user = await signUp(t);
    const { cookie } = await signOn(user.token);
    const other = (await signOn(user.token)).cookie;
    const unused = await membersToken(user.token);
    // The csrf value comes from the first session, which makes that one the changing session; the
    // second belongs to the same account and has to end.
    const csrf = csrfOf((await page('change-password/', cookie)).html);
    const changed = await submit('change-password/', cookie, {
      csrf,
      current: 'correct horse',
      password: 'new password 1',
      confirm: 'new password 1',
    });
    expect(changed.status).toBe(200);
    expect((await page('', cookie)).status).toBe(200);
    expect((await page('', other)).status).toBe(401);
    expect((await signOnWith(unused)).status).toBe(400);
  });

  it('stops an older reset link once a newer one has been used', async () => {
    const user = await signUp(t);
    await post(t.api + 'reset-password', { email: user.email });
    await post(t.api + 'reset-password', { email: user.email });
    // Relies on the outbox listing the latest message first. The subject filter keeps other mail
    // to the account from taking one of the two places.
    const [newer, older] = t.service.admin
      .outbox(user.email)
      .filter((m) => m.subject.startsWith('Reset'))
      .map((m) => /reset-password\/\?token=(\w+)/.exec(m.body)![1]);
    const set = (token: string, password: string) =>
      fetch(`${t.origin}/members/reset-password/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: urlEncode({ token, password, confirm: password }),
      });
    expect((await set(newer, 'reset password 1')).status).toBe(200);
    // Opening the older link is refused as well as posting its token, so the form is not even
    // offered.
    expect((await fetch(`${t.origin}/members/reset-password/?token=${older}`)).status).toBe(400);
    expect((await set(older, 'reset password 2')).status).toBe(400);
    expect((await post(t.api + 'login', { email: user.email, password: 'reset password 1' })).body.status).toBe('ok');
  });
});

describe('requests the site never sends', () => {
  it.each(['[]', '1', '"x"', 'true'])(
    'answers a JSON body %s that holds no named fields with a 400 in the envelope, without a stack trace',
    async (json) => {
      const user = await signUp(t);
      const { cookie } = await signOn(user.token);
      // Covers one route without a session and one with. The support request lacks a csrf value
      // too, yet 400 is expected and not 403, so the shape of the body has to be judged first.
      for (const [path, headers] of [
        ['reset-password/', {}],
        ['support/', { cookie }],
      ] as const) {
        // Empties the array in place because the log stream keeps pushing to this same array; a
        // new array would stay empty and the log check below would pass without seeing anything.
        t.logs.length = 0;
        const res = await fetch(`${t.origin}/members/${path}`, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: json,
        });
        expect(res.status).toBe(400);
        expect(await res.json()).toEqual({ status: 'error', msg: 'The request body must hold named fields.' });
        expect(t.logs.join('')).not.toMatch(/"level":50|\bat .+\.(ts|js):\d+/);
      }
    },
  );
});
