/*
 * Registers the members web site on a Fastify instance: a visitor arrives with a one-time token
 * from the app, gets a session cookie, and then works through server-rendered forms. A signed-in
 * page starts by turning the cookie into a session; a posted form must also carry that session's
 * form token before its fields are used. Form work then runs inside one shared wrapper that turns
 * a refusal into the same form with a message. Password-reset and address-confirmation links stand
 * outside this path, since the token in the link takes the place of a session.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountStore, UserRow } from './accounts';
import type { ServerConfig } from './config';
import { type Db, nowSeconds } from './db';
import { Refusal, type Fields, fieldsOf, textField } from './envelope';
import { TOO_MANY_ATTEMPTS } from './limits';
import { type PageOptions, esc, field, form, page } from './members-pages';
import { isTokenText, sameSecret } from './secrets';

/** Name of the members-site session cookie. */
export const SESSION_COOKIE = 'caddora_members';

export interface MembersContext {
  /**
   * Only `membersSessionTtlSeconds` is read from the settings here; it becomes the lifetime of the
   * session cookie.
   */
  config: ServerConfig;
  /**
   * Used here just for the two request inserts. Users, sessions and link tokens go through
   * `accounts`.
   */
  db: Db;
  accounts: AccountStore;
  /** The site's public address (its port is completed once the service listens). */
  base: URL;
  /** Counts a password attempt of the client (and of the signed-in user, when given); throws a 429 beyond the allowance. */
  guard: (req: FastifyRequest, userId: number | undefined) => void;
}

/**
 * The target of a sign-on redirect: the path of `r` when it is an address of the members site itself (same origin,
 * below the site's base path), otherwise the site's home page. Never an address of another site.
 */
export function safeRedirectTarget(r: unknown, base: URL): string {
  // The URL parser treats a backslash like a slash and drops tabs and line breaks, so a text
  // holding them could resolve to something other than what it appears to be. Such texts, and a
  // missing or repeated `r`, lead to the home page.
  if (typeof r !== 'string' || r === '' || /[\\\u0000-\u001f\u007f]/.test(r)) return base.pathname;
  let target: URL;
  try {
    target = new URL(r, base);
  } catch {
    return base.pathname;
  }
  // The check is made on the resolved address, not on the text. With a base path of `/members/`,
  // `profile/` resolves to `/members/profile/` and passes, `/members/../x` resolves to `/x` and
  // fails the path test, and `//elsewhere/x` fails the origin test. The base path needs its
  // trailing slash, or `/membersother` would pass too.
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return base.pathname;
  // Origin and fragment are dropped, so the redirect is a plain path on the host the browser is
  // already using.
  return target.pathname + target.search;
}

/**
 * Serves both as the options of the profile form and as the list a posted value is checked
 * against, so a new entry takes effect in both. The empty text is a valid choice, shown as "not
 * given".
 */
const GENDERS = ['', 'female', 'male', 'other'];

/**
 * `id` is the raw cookie value, kept with the session because signing out and changing the
 * password need to name the session in use. `user` is the row as read at the start of the request
 * and does not follow later updates.
 */
type Session = { user: UserRow; csrf: string; id: string };
type Notice = NonNullable<PageOptions['notice']>;

/**
 * Gives the UTC calendar day in the form a date input expects: 86400 becomes `1970-01-02`. It
 * reverses the conversion made when the profile is saved, so both must stay in UTC or the day
 * could shift on each save.
 */
function dateText(seconds: number | null): string {
  return seconds === null ? '' : new Date(seconds * 1000).toISOString().slice(0, 10);
}

/** The members web site: single sign-on from the app, account pages, support and course requests. */
export async function membersRoutes(app: FastifyInstance, ctx: MembersContext): Promise<void> {
  const { accounts, config, db, base } = ctx;
  // Copied once at registration, so the path must be final by then. The port may still change,
  // which is why code that needs the origin reads `base` itself at the time of the request.
  const basePath = base.pathname;
  // Both inserts are compiled once here and run per request. Preparing fails when a table is
  // missing, so the schema must be up to date before these routes are registered.
  const insertSupport = db.prepare(
    'INSERT INTO support_requests (user_id, subject, message, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertCourseRequest = db.prepare(
    `INSERT INTO course_requests (user_id, course_name, city, state, country, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  // Adds the headers to pages, redirects and error answers alike. The policy permits no scripts;
  // inline styles must stay allowed because `page` puts its style sheet in the document.
  // `no-referrer` keeps the tokens in link addresses out of the Referer header, and `no-store`
  // keeps account pages and form tokens out of caches.
  app.addHook('onSend', async (_req, reply) => {
    reply.header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
    reply.header('x-frame-options', 'DENY');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('cache-control', 'no-store');
  });

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').send(body);

  app.setNotFoundHandler((_req, reply) =>
    html(reply, 404, page({ title: 'Page not found', base: basePath }, `<p><a href="${esc(basePath)}">Home</a></p>`)),
  );

  // Most refusals are caught by the form handlers and never get here. One thrown by `fieldsOf`
  // does, because the body is read before those handlers' own catch applies.
  app.setErrorHandler((error, req, reply) => {
    // A request the site's forms never send (such as a JSON body that holds no named fields).
    if (error instanceof Refusal) {
      req.log.info({ refusal: error.extra.code ?? 'refused' }, 'request refused');
      return reply.code(400).send({ status: 'error', msg: error.msg });
    }
    // An error without a status counts as 500. The visitor sees one of three fixed texts, never
    // the error's own message; details of a 5xx go to the log.
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) req.log.error({ err: error }, 'members site error');
    const text =
      status === 413 ? 'The form was too large.' : status === 429 ? TOO_MANY_ATTEMPTS : 'Something went wrong.';
    // An error may carry a status below 400, which would present a failure as a success or a
    // redirect; it is answered as 500 instead.
    return html(
      reply,
      status >= 400 ? status : 500,
      page({ title: 'Sorry', base: basePath, notice: { kind: 'error', text } }, ''),
    );
  });

  // `lax` lets the cookie travel when a link opens the site but not with a form posted from
  // another site. `secure` follows the protocol of the base address, because a secure cookie is
  // generally not kept over plain HTTP. `maxAge` is in seconds.
  function cookieOptions() {
    return {
      path: basePath,
      httpOnly: true,
      sameSite: 'lax' as const,
      secure: base.protocol === 'https:',
      maxAge: config.membersSessionTtlSeconds,
    };
  }

  function sessionOf(req: FastifyRequest): Session | undefined {
    const id = req.cookies[SESSION_COOKIE];
    if (!id) return undefined;
    const s = accounts.session(id);
    return s && { ...s, id };
  }

  /** The signed-in session, or a sign-in hint page (and undefined) for a visitor without one. */
  function requireSession(req: FastifyRequest, reply: FastifyReply) {
    // When there is no session the 401 page has already been sent on return. The caller must then
    // stop and return `reply`, which tells Fastify that the answer is taken care of.
    const s = sessionOf(req);
    if (!s) {
      html(
        reply,
        401,
        page(
          { title: 'Please sign in', base: basePath },
          '<p>Open the members site from the Caddora app (Account, or Support in the menu) to sign in.</p>',
        ),
      );
    }
    return s;
  }

  /** The form fields of a POST whose form token matches the session's; a forged form gets a 403 page. */
  function postedFields(req: FastifyRequest, reply: FastifyReply, csrf: string): Fields | undefined {
    // A missing body gives an empty record and so ends in the 403 page, while a body that is not
    // an object throws and goes to the error handler.
    const f = fieldsOf(req.body);
    const sent = f.csrf;
    if (typeof sent !== 'string' || !sameSecret(sent, csrf)) {
      html(
        reply,
        403,
        page(
          {
            title: 'Form expired',
            base: basePath,
            notice: { kind: 'error', text: 'Please reload the page and try again.' },
          },
          '',
        ),
      );
      return undefined;
    }
    return f;
  }

  /** A page of the signed-in site (with its navigation and sign-out button), with a notice above `body` when given. */
  const signedInPage = (
    reply: FastifyReply,
    status: number,
    s: Session,
    title: string,
    body: string,
    notice?: Notice,
  ) => html(reply, status, page({ title, base: basePath, csrf: s.csrf, notice }, body));

  /**
   * Answers a posted form: `act` does what the form asks and gives the page body, shown under the note `done`; when
   * it refuses, the form from `again` is shown once more (400) under the refusal's message.
   */
  async function answerForm(
    reply: FastifyReply,
    s: Session,
    title: string,
    done: string,
    act: () => string | Promise<string>,
    again: () => string,
  ) {
    try {
      const body = await act();
      return signedInPage(reply, 200, s, title, body, { kind: 'note', text: done });
    } catch (e) {
      // Only a refusal is meant for the visitor; other errors pass on to the error handler. The
      // form is rebuilt by `again`, in these routes from the stored user or empty, so what was
      // typed is not kept.
      if (!(e instanceof Refusal)) throw e;
      return signedInPage(reply, 400, s, title, again(), { kind: 'error', text: e.msg });
    }
  }

  // `path` is given without a leading slash: with the base `/members/`, `profile/` becomes
  // `/members/profile/`.
  const url = (path: string) => basePath + path;
  // Runs before the route's handler, so an attempt counts even when the form token or the input is
  // refused afterwards. The session is looked up here separately, and a visitor without one is
  // counted with no user id. A throw from `guard` skips the handler and is answered by the error
  // handler.
  const signInLimit = {
    preHandler: async (req: FastifyRequest) => ctx.guard(req, sessionOf(req)?.user.id),
  };

  app.get('/sso/', async (req, reply) => {
    const q = fieldsOf(req.query);
    const token = q.token;
    // The shape is tested first, so a missing or repeated `token` never reaches the store.
    const userId = isTokenText(token) ? accounts.consumeMembersToken(token) : undefined;
    if (userId === undefined) {
      return html(
        reply,
        400,
        page(
          {
            title: 'Sign-in link not valid',
            base: basePath,
            notice: { kind: 'error', text: 'This sign-in link has expired or was already used.' },
          },
          '<p>Please open the members site from the Caddora app again.</p>',
        ),
      );
    }
    // The old session ends only after the new token has been accepted, so opening a dead link
    // leaves a visitor signed in as before.
    const old = req.cookies[SESSION_COOKIE];
    if (old) accounts.endSession(old);
    const source = typeof q.utm_source === 'string' ? q.utm_source : '';
    reply.setCookie(SESSION_COOKIE, accounts.createSession(userId, source), cookieOptions());
    // Status 303 makes the browser fetch the target with GET, and the token leaves the visible
    // address.
    return reply.redirect(safeRedirectTarget(q.r, base), 303);
  });

  app.get('/', async (req, reply) => {
    const s = requireSession(req, reply);
    if (!s) return reply;
    // `||` rather than `??`, because an unset display name is stored as an empty text, not as
    // null.
    const who = s.user.display_name || s.user.email || 'golfer';
    return signedInPage(
      reply,
      200,
      s,
      'Welcome',
      `<p>Signed in as ${esc(who)}${s.user.email ? ` (${esc(s.user.email)})` : ''}.</p>
        <ul><li><a href="${esc(url('profile/'))}">Your profile</a></li>
        <li><a href="${esc(url('course-request/'))}">Ask for a course</a></li>
        <li><a href="${esc(url('support/'))}">Support</a></li></ul>`,
    );
  });

  // The last argument of `field` goes into the tag unescaped, so it may hold constant attributes
  // only. A zip code of 0 means none was given and is shown blank.
  const profileForm = (u: UserRow, csrf: string) =>
    form(
      url('profile/'),
      csrf,
      field('display_name', 'Display name', u.display_name, 'text', 'maxlength="100"') +
        field('first_name', 'First name', u.first_name, 'text', 'maxlength="100"') +
        field('last_name', 'Last name', u.last_name, 'text', 'maxlength="100"') +
        `<label for="f-gender">Gender</label><select id="f-gender" name="gender">${GENDERS.map(
          (g) => `<option value="${esc(g)}"${g === u.gender ? ' selected' : ''}>${esc(g || 'not given')}</option>`,
        ).join('')}</select>` +
        field('birthday', 'Birthday', dateText(u.birthday), 'date') +
        field('country', 'Country', u.country, 'text', 'maxlength="100"') +
        field('zipcode', 'Zip code', u.zipcode || '', 'text', 'inputmode="numeric" maxlength="10"'),
      'Save',
    );

  app.get('/profile/', async (req, reply) => {
    const s = requireSession(req, reply);
    if (!s) return reply;
    return signedInPage(reply, 200, s, 'Profile', profileForm(s.user, s.csrf));
  });

  app.post('/profile/', async (req, reply) => {
    const s = requireSession(req, reply);
    // At most one of the two helpers answers: without a session the form token is not looked at.
    // The test on the next line covers both cases, and the other posted forms of signed-in
    // visitors follow the same pattern.
    const f = s && postedFields(req, reply, s.csrf);
    if (!s || !f) return reply;
    return answerForm(
      reply,
      s,
      'Profile',
      'Your profile has been saved.',
      () => {
        const birthdayText = textField(f, 'birthday', { fallback: '', max: 10 }).trim();
        const zipText = textField(f, 'zipcode', { fallback: '', max: 10 }).trim();
        const gender = textField(f, 'gender', { fallback: '', max: 20 });
        if (!GENDERS.includes(gender)) throw new Refusal('Please choose a gender from the list.');
        if (birthdayText && !/^\d{4}-\d{2}-\d{2}$/.test(birthdayText))
          throw new Refusal('Please give the birthday as a date.');
        if (zipText && !/^\d{1,10}$/.test(zipText)) throw new Refusal('The zip code may hold digits only.');
        // Midnight UTC in whole seconds: `1970-01-02` gives 86400. The pattern above checks digits
        // only, so a month such as 13 gets this far, parses to NaN and is refused on the next
        // line.
        const birthday = birthdayText ? Date.parse(`${birthdayText}T00:00:00Z`) / 1000 : null;
        if (birthday !== null && !Number.isFinite(birthday)) throw new Refusal('Please give the birthday as a date.');
        // The remaining fields are read while the arguments are built, so a name that is too long
        // refuses the form before anything is written.
        accounts.updateProfile(s.user.id, {
          display_name: textField(f, 'display_name', { fallback: '', max: 100 }).trim(),
          first_name: textField(f, 'first_name', { fallback: '', max: 100 }).trim(),
          last_name: textField(f, 'last_name', { fallback: '', max: 100 }).trim(),
          gender,
          birthday,
          country: textField(f, 'country', { fallback: '', max: 100 }).trim(),
          zipcode: zipText ? Number(zipText) : 0,
        });
        // Read again because `s.user` still holds the values from before the update.
        return profileForm(accounts.userById(s.user.id)!, s.csrf);
      },
      () => profileForm(s.user, s.csrf),
    );
  });

  // `password_hash` serves only to tell whether the account has a password; one without, such as a
  // provider sign-in, is not asked for it.
  const emailForm = (u: UserRow, csrf: string) =>
    `<p>Current address: ${esc(u.email ?? 'none')}${u.email_verified ? ' (verified)' : ''}</p>` +
    form(
      url('change-email/'),
      csrf,
      field('email', 'New e-mail address', '', 'email', 'required maxlength="254" autocomplete="email"') +
        (u.password_hash
          ? field('password', 'Current password', '', 'password', 'required autocomplete="current-password"')
          : ''),
      'Change e-mail address',
    );

  app.get('/change-email/', async (req, reply) => {
    const s = requireSession(req, reply);
    if (!s) return reply;
    return signedInPage(reply, 200, s, 'Change e-mail', emailForm(s.user, s.csrf));
  });

  app.post('/change-email/', signInLimit, async (req, reply) => {
    const s = requireSession(req, reply);
    const f = s && postedFields(req, reply, s.csrf);
    if (!s || !f) return reply;
    return answerForm(
      reply,
      s,
      'Change e-mail',
      'Your address has been changed.  Please confirm it with the link we sent.',
      async () => {
        const email = textField(f, 'email', { max: 254 });
        // The password falls back to an empty text because the form leaves that field out for an
        // account without one. The callback builds the link for a given token: `abc` on the base
        // `/members/` leads to `/members/verify-email/?token=abc`.
        await accounts.changeEmail(
          s.user,
          email,
          textField(f, 'password', { fallback: '', max: 1024 }),
          (t) => new URL(`verify-email/?token=${t}`, base).href,
        );
        return emailForm(accounts.userById(s.user.id)!, s.csrf);
      },
      () => emailForm(s.user, s.csrf),
    );
  });

  const passwordForm = (u: UserRow, csrf: string) =>
    form(
      url('change-password/'),
      csrf,
      (u.password_hash
        ? field('current', 'Current password', '', 'password', 'required autocomplete="current-password"')
        : '') +
        field('password', 'New password', '', 'password', 'required autocomplete="new-password"') +
        field('confirm', 'Repeat the new password', '', 'password', 'required autocomplete="new-password"'),
      u.password_hash ? 'Change password' : 'Set password',
    );

  app.get('/change-password/', async (req, reply) => {
    const s = requireSession(req, reply);
    if (!s) return reply;
    return signedInPage(reply, 200, s, 'Change password', passwordForm(s.user, s.csrf));
  });

  app.post('/change-password/', signInLimit, async (req, reply) => {
    const s = requireSession(req, reply);
    const f = s && postedFields(req, reply, s.csrf);
    if (!s || !f) return reply;
    return answerForm(
      reply,
      s,
      'Change password',
      'Your password has been changed.  The app will ask you to sign in again.',
      async () => {
        const next = textField(f, 'password', { max: 1024 });
        // Compared exactly as typed: passwords are not trimmed, unlike the profile texts, since
        // blanks may be part of them.
        if (next !== textField(f, 'confirm', { max: 1024 })) throw new Refusal('The two new passwords differ.');
        await accounts.changePassword(s.user, textField(f, 'current', { fallback: '', max: 1024 }), next, s.id);
        // An empty body shows the note alone, without offering the form again.
        return '';
      },
      () => passwordForm(s.user, s.csrf),
    );
  });

  const supportForm = (csrf: string) =>
    form(
      url('support/'),
      csrf,
      field('subject', 'Subject', '', 'text', 'required maxlength="200"') +
        field('message', 'How can we help?', '', 'textarea', 'required maxlength="5000"'),
      'Send',
    );

  app.get('/support/', async (req, reply) => {
    const s = requireSession(req, reply);
    if (!s) return reply;
    return signedInPage(reply, 200, s, 'Support', supportForm(s.csrf));
  });

  app.post('/support/', async (req, reply) => {
    const s = requireSession(req, reply);
    const f = s && postedFields(req, reply, s.csrf);
    if (!s || !f) return reply;
    return answerForm(
      reply,
      s,
      'Support',
      'Thank you.  Your request has been recorded.',
      () => {
        const subject = textField(f, 'subject', { max: 200 }).trim();
        const message = textField(f, 'message', { max: 5000 }).trim();
        // Tested after trimming, so a text of blanks passes the browser's `required` but is
        // refused here. The length limits match the `maxlength` values of the form and should
        // change together with them.
        if (!subject || !message) throw new Refusal('Please give a subject and a message.');
        insertSupport.run(s.user.id, subject, message, nowSeconds());
        return '';
      },
      () => supportForm(s.csrf),
    );
  });

  const courseForm = (csrf: string) =>
    form(
      url('course-request/'),
      csrf,
      field('course_name', 'Course name', '', 'text', 'required maxlength="200"') +
        field('city', 'City', '', 'text', 'maxlength="100"') +
        field('state', 'State or region', '', 'text', 'maxlength="100"') +
        field('country', 'Country', '', 'text', 'maxlength="100"') +
        field('note', 'Anything we should know', '', 'textarea', 'maxlength="2000"'),
      'Ask for this course',
    );

  app.get('/course-request/', async (req, reply) => {
    const s = requireSession(req, reply);
    if (!s) return reply;
    return signedInPage(reply, 200, s, 'Course request', courseForm(s.csrf));
  });

  app.post('/course-request/', async (req, reply) => {
    const s = requireSession(req, reply);
    const f = s && postedFields(req, reply, s.csrf);
    if (!s || !f) return reply;
    return answerForm(
      reply,
      s,
      'Course request',
      'Thank you.  We will let you know when the course is available.',
      () => {
        const name = textField(f, 'course_name', { max: 200 }).trim();
        // Only the course name is required; the other fields are stored as empty texts when
        // absent.
        if (!name) throw new Refusal('Please give the name of the course.');
        insertCourseRequest.run(
          s.user.id,
          name,
          textField(f, 'city', { fallback: '', max: 100 }).trim(),
          textField(f, 'state', { fallback: '', max: 100 }).trim(),
          textField(f, 'country', { fallback: '', max: 100 }).trim(),
          textField(f, 'note', { fallback: '', max: 2000 }).trim(),
          nowSeconds(),
        );
        return '';
      },
      () => courseForm(s.csrf),
    );
  });

  app.post('/logout/', async (req, reply) => {
    const s = requireSession(req, reply);
    const f = s && postedFields(req, reply, s.csrf);
    if (!s || !f) return reply;
    accounts.endSession(s.id);
    // A browser removes a cookie only when the path matches the one it was set with, so this must
    // agree with `cookieOptions`.
    reply.clearCookie(SESSION_COOKIE, { path: basePath });
    return html(
      reply,
      200,
      page({ title: 'Signed out', base: basePath }, '<p>You are signed out of the members site.</p>'),
    );
  });

  // Carries the link's token in place of a session form token, as the visitor need not be signed
  // in.
  const resetForm = (token: string) =>
    `<form method="post" action="${esc(url('reset-password/'))}"><input type="hidden" name="token" value="${esc(token)}">` +
    field('password', 'New password', '', 'password', 'required autocomplete="new-password"') +
    field('confirm', 'Repeat the new password', '', 'password', 'required autocomplete="new-password"') +
    '<button>Set new password</button></form>';

  const expiredLink = (reply: FastifyReply) =>
    html(
      reply,
      400,
      page(
        {
          title: 'Link not valid',
          base: basePath,
          notice: { kind: 'error', text: 'This link has expired or was already used.' },
        },
        '<p>Please ask for a new one in the app.</p>',
      ),
    );

  app.get('/reset-password/', async (req, reply) => {
    const token = fieldsOf(req.query).token;
    // Checked before the form is shown, so that nobody fills it in for a dead link. The link can
    // still expire before the form is posted, which the POST route handles itself.
    if (!isTokenText(token) || !accounts.resetLinkIsLive(token)) return expiredLink(reply);
    return html(reply, 200, page({ title: 'Choose a new password', base: basePath }, resetForm(token)));
  });

  app.post('/reset-password/', signInLimit, async (req, reply) => {
    const f = fieldsOf(req.body);
    const token = f.token;
    if (!isTokenText(token)) return expiredLink(reply);
    try {
      const password = textField(f, 'password', { max: 1024 });
      if (password !== textField(f, 'confirm', { max: 1024 })) throw new Refusal('The two new passwords differ.');
      await accounts.resetPassword(token, password);
      return html(
        reply,
        200,
        page(
          { title: 'Password changed', base: basePath },
          '<p>Your password has been changed.  Sign in with it in the app.</p>',
        ),
      );
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      // A refusal may concern the link or the new password. Asking again tells them apart: a dead
      // link gets the expired page, while a live one gets the form back with the same token for
      // another try.
      if (!accounts.resetLinkIsLive(token)) return expiredLink(reply);
      const notice = { kind: 'error' as const, text: e.msg };
      return html(reply, 400, page({ title: 'Choose a new password', base: basePath, notice }, resetForm(token)));
    }
  });

  app.get('/verify-email/', async (req, reply) => {
    const token = fieldsOf(req.query).token;
    if (!isTokenText(token) || !accounts.verifyEmail(token)) return expiredLink(reply);
    return html(
      reply,
      200,
      page({ title: 'Address confirmed', base: basePath }, '<p>Thank you: your e-mail address is confirmed.</p>'),
    );
  });
}
