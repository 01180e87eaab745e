/*
 * Drives the login, register, forgot-password and landing screens through their public methods and
 * compares the toasts, busy texts, navigations and requests that result. Two servers serve the
 * whole file: a local instance of the real service for complete flows, and a scripted one that
 * gives a chosen answer and records what reached it. Each test creates its own screen with
 * createScreen, pointed at one of them by the API address, then fills the form and submits. The
 * servers outlive the single tests, so the request log is emptied before each one and account
 * addresses must not repeat.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormGroup } from '@angular/forms';
import { TestService, startService } from '../../../server/test/helpers';
import { ScriptedServer, startScriptedServer } from '../../services/testing/scripted-server';
import { ForgotpasswordPage } from '../forgotpassword/forgotpassword.page';
import { FACEBOOK_TRACKING_TEXT, LandingPage } from '../landing/landing.page';
import { LIMITED_LOGIN, SIGN_IN_PROVIDERS } from '../../platform/sign-in/sign-in-providers';
import { createScreen } from '../testing/screen-kit';
import { LoginPage } from './login/login.page';
import { UNREACHABLE_TEXT } from './sign-in-forms';
import { RegisterPage } from './register/register.page';
import { APP_VERSION } from '../../version';

let local: TestService;
let scripted: ScriptedServer;
// Both servers are started once for the file, so accounts registered on the local service stay
// there for later tests.
beforeAll(async () => {
  local = await startService({ logLevel: 'silent' });
  scripted = await startScriptedServer();
});
afterAll(async () => {
  await local.close();
  await scripted.close();
});
beforeEach(() => {
  // Emptied in place, because the array belongs to the server; without this, the checks for no
  // requests would see those of earlier tests.
  scripted.requests.length = 0;
});

/**
 * A loopback address for the cases that expect no answer at all; it carries the version in its
 * path, as the scripted server's expected request paths do.
 */
const DOWN = `http://127.0.0.1:9/${APP_VERSION}/`;
let accounts = 0;
/**
 * The counter separates addresses made within the same millisecond, and the time separates those
 * of different runs.
 */
const newEmail = () => `screens${++accounts}.${Date.now()}@example.com`;

/** The screen's form, as its template binds it. */
function formOf(screen: object): FormGroup {
  // The cast is needed because the form is a protected member of the screen classes that extend
  // SignInFormPage.
  return (screen as { form: FormGroup }).form;
}

const at = (api: string) => ({ env: { api_baseurl: api } });

describe('LoginPage', () => {
  it('signs in with the service, or answers a wrong password with its toast and the landing screen', async () => {
    const { screen, auth, api, toasts, navigations } = await createScreen(LoginPage, at(local.api));
    const email = newEmail();
    // Registers through the auth service directly, so the screen under test has shown no toast and
    // made no navigation before its first login.
    await auth.register(email, 'right-password-1', api);

    formOf(screen).setValue({ username: email, password: 'wrong-password-1' });
    await screen.login();
    expect(toasts.map((t) => t.message)).toEqual(['Invalid username and/or password. Please try again.']);
    expect(navigations).toEqual(['root /landing']);
    expect(auth.isLoggedIn()).toBe(false);

    // Uses the same screen again, so a finished attempt must leave it ready for the next. The
    // lists still hold the first attempt's entries, which is why at(-1) picks the newest.
    formOf(screen).setValue({ username: email, password: 'right-password-1' });
    await screen.login();
    expect(toasts.map((t) => t.message).at(-1)).toBe('Logged In');
    expect(navigations.at(-1)).toBe('root /home');
    expect(auth.isLoggedIn()).toBe(true);
  });

  it('sends nothing when a rule fails and marks the failing field', async () => {
    const { screen, toasts, navigations } = await createScreen(LoginPage, at(scripted.api));
    const marked = (f: string) => (screen as unknown as { marked(f: string): boolean }).marked(f);
    formOf(screen).setValue({ username: 'golfer.example.com', password: 'pw' });
    // Setting the value from code leaves the control pristine and nothing has been submitted, so
    // the bad address is not marked yet.
    expect(marked('username')).toBe(false);
    await screen.login();
    expect([marked('username'), marked('password')]).toEqual([true, false]);
    // Now the address is valid and the password empty, so the other rule has to stop the request.
    // The check below covers both attempts.
    formOf(screen).setValue({ username: 'golfer@example.com', password: '' });
    await screen.login();
    expect(scripted.requests).toEqual([]);
    expect([toasts, navigations]).toEqual([[], []]);
  });

  it('sends one request for a double tap', async () => {
    scripted.answer({ status: 'ok', token: 'a'.repeat(32) });
    const { screen } = await createScreen(LoginPage, at(scripted.api));
    formOf(screen).setValue({ username: 'golfer@example.com', password: 'pw' });
    // Both calls start before the first can be answered, so the second meets a request under way
    // and must not send its own.
    await Promise.all([screen.login(), screen.login()]);
    expect(scripted.requests.map((r) => r.url)).toEqual([`/${APP_VERSION}/login`]);
  });

  // The word "scripted" stands for the server's address because this table is built before
  // beforeAll has started the server; the test body swaps in the real one. The page with status
  // 200 shows that a successful status is not enough: an answer that is no JSON still counts as
  // unreachable.
  it.each([
    ['a service that is down', DOWN, null],
    ['an HTML answer', 'scripted', { status: 502, type: 'text/html', body: '<html>Bad gateway</html>' }],
    ['an HTML page with status 200', 'scripted', { type: 'text/html', body: '<!doctype html><p>Sign in</p>' }],
  ] as const)(
    'answers %s as a service out of reach, under the busy indicator, keeping what was typed',
    async (_name, api, answer) => {
      // A null answer belongs to the address that is down, where there is nothing to script.
      if (answer) scripted.answer(answer);
      const { screen, auth, toasts, loadings, navigations } = await createScreen(
        LoginPage,
        at(api === 'scripted' ? scripted.api : api),
      );
      formOf(screen).setValue({ username: "o'brien+golf@sub.example.co.uk", password: 'pw' });
      await screen.login();
      expect(loadings).toEqual(['Signing In...']);
      expect(toasts.map((t) => t.message)).toEqual([UNREACHABLE_TEXT]);
      expect(navigations).toEqual([]);
      expect(auth.isLoggedIn()).toBe(false);
      // An unreachable service says nothing about the credentials, so both fields must still hold
      // them for another try.
      expect(formOf(screen).getRawValue()).toEqual({ username: "o'brien+golf@sub.example.co.uk", password: 'pw' });
    },
  );

  it('leaves an answer of an unsupported version to the deprecated screen, with no toast of its own', async () => {
    // The answer carries a msg on purpose: a screen that treated it as an ordinary refusal would
    // show it, and the empty toast list below would fail.
    scripted.answer({ status: 'error', msg: 'No longer supported.', deprecated: 'deprecated' });
    const { screen, toasts, navigations } = await createScreen(LoginPage, at(scripted.api));
    formOf(screen).setValue({ username: 'golfer@example.com', password: 'pw' });
    await screen.login();
    expect(navigations).toEqual(['root /deprecated']);
    expect(toasts).toEqual([]);
  });
});

describe('RegisterPage', () => {
  // The first pair is equal but below the minimum of 4 characters; the second is long enough but
  // fails the comparison. Each row therefore exercises a different rule.
  it.each([
    ['a 3-character password', 'abc', 'abc'],
    ['a confirmation one character off', 'abcd1', 'abcd2'],
  ])('sends nothing for %s', async (_name, password, confirmation) => {
    const { screen, toasts } = await createScreen(RegisterPage, at(scripted.api));
    formOf(screen).setValue({ email: 'golfer@example.com', password, confirm_password: confirmation });
    await screen.register();
    expect(scripted.requests).toEqual([]);
    // Broken rules are explained under the fields, so no toast may appear.
    expect(toasts).toEqual([]);
  });

  it('registers and signs in with the service: the 5-second toast and the home screen', async () => {
    const { screen, auth, toasts, navigations } = await createScreen(RegisterPage, at(local.api));
    const email = newEmail();
    formOf(screen).setValue({ email, password: 'new-password-1', confirm_password: 'new-password-1' });
    await screen.register();
    // Compares whole entries, so a second toast or another duration would fail as well as another
    // text.
    expect(toasts).toEqual([{ message: 'Successfully Registered and Logged In', duration: 5000 }]);
    expect(navigations).toEqual(['root /home']);
    expect(auth.isLoggedIn()).toBe(true);

    // The same address again: the service's own message, and the form as typed.
    const again = await createScreen(RegisterPage, at(local.api));
    // A new screen but the same local service, so the account just created makes this registration
    // a duplicate, refused before any login.
    formOf(again.screen).setValue({ email, password: 'new-password-1', confirm_password: 'new-password-1' });
    await again.screen.register();
    expect(again.toasts.map((t) => t.message)).toEqual([
      'An account with this e-mail address already exists.  Please sign in or reset your password.',
    ]);
    expect(again.navigations).toEqual([]);
    expect(formOf(again.screen).getRawValue().email).toBe(email);
    // The screen writes the failure to the log as well as showing it; the check asks for at least
    // one such line and leaves the exact number open.
    expect(again.kit.lines.filter((l) => l.startsWith('Error: ')).length).toBeGreaterThan(0);
  });

  // "abcde" has 5 characters: enough for the form's minimum of 4, too few for the service's 8. The
  // request is therefore sent, and the toast can only be the service's own text.
  it("shows the service's refusal of a password it finds too short", async () => {
    const { screen, toasts } = await createScreen(RegisterPage, at(local.api));
    formOf(screen).setValue({ email: newEmail(), password: 'abcde', confirm_password: 'abcde' });
    await screen.register();
    expect(toasts.map((t) => t.message)).toEqual(['Passwords must have at least 8 characters.']);
  });

  it('shows the general message when the sign-in after a registration fails, having sent both', async () => {
    // This answer has no token, unlike the one in the double-tap test of the login screen, so the
    // registration goes through while the login after it fails.
    scripted.answer({ status: 'ok', msg: 'Your account has been created.' });
    const { screen, auth, toasts, navigations } = await createScreen(RegisterPage, at(scripted.api));
    formOf(screen).setValue({ email: 'golfer@example.com', password: 'abcd', confirm_password: 'abcd' });
    // The submit guard covers registration and login as one unit, so two taps give one request of
    // each kind, in this order, and not four.
    await Promise.all([screen.register(), screen.register()]);
    expect(scripted.requests.map((r) => r.url)).toEqual([`/${APP_VERSION}/register`, `/${APP_VERSION}/login`]);
    expect(toasts.map((t) => t.message)).toEqual(['Error Registering. Please try again.']);
    expect([navigations, auth.isLoggedIn()]).toEqual([[], false]);
  });

  // The last row is a real refusal, with a text status but no msg, so it gets the general text
  // where the first two get the unreachable one.
  it.each([
    ['a service that is down', DOWN, null, UNREACHABLE_TEXT],
    ['an HTML answer', 'scripted', { status: 500, type: 'text/html', body: '<html>Oops</html>' }, UNREACHABLE_TEXT],
    ['a refusal without a message', 'scripted', { status: 'error' }, 'Error Registering. Please try again.'],
  ] as const)('answers %s with its toast and stays', async (_name, api, answer, toast) => {
    if (answer) scripted.answer(answer);
    const { screen, toasts, loadings, navigations } = await createScreen(
      RegisterPage,
      at(api === 'scripted' ? scripted.api : api),
    );
    formOf(screen).setValue({ email: 'golfer@example.com', password: 'abcd', confirm_password: 'abcd' });
    await screen.register();
    // One entry for the attempt: the busy indicator is raised once per submit, before the outcome
    // is known.
    expect(loadings).toEqual(['Registering...']);
    expect(toasts.map((t) => t.message)).toEqual([toast]);
    expect(navigations).toEqual([]);
  });
});

describe('ForgotpasswordPage', () => {
  it('requests the reset: the toast and the landing screen', async () => {
    const { screen, toasts, navigations } = await createScreen(ForgotpasswordPage, at(local.api));
    // The address is new and no account was registered for it here, yet the screen reports success
    // and moves on just the same.
    formOf(screen).setValue({ email: newEmail() });
    await screen.forgotpassword();
    expect(toasts.map((t) => t.message)).toEqual(['Password successfully reset.  Please check your email.']);
    expect(navigations).toEqual(['root /landing']);
  });

  // A failed reset leaves the user on the form, with the service's reason if it gave one, or else
  // the unreachable text.
  it.each([
    [
      'a refusal with a message',
      'scripted',
      { status: 'error', msg: 'Try again in a minute.' },
      'Try again in a minute.',
    ],
    ['a service that is down', DOWN, null, UNREACHABLE_TEXT],
  ] as const)('answers %s with its toast and stays', async (_name, api, answer, toast) => {
    if (answer) scripted.answer(answer);
    const at2 = at(api === 'scripted' ? scripted.api : api);
    const { screen, toasts, navigations } = await createScreen(ForgotpasswordPage, at2);
    formOf(screen).setValue({ email: 'golfer@example.com' });
    await screen.forgotpassword();
    expect(toasts.map((t) => t.message)).toEqual([toast]);
    expect(navigations).toEqual([]);
  });

  it('sends nothing for an empty or invalid address', async () => {
    const { screen } = await createScreen(ForgotpasswordPage, at(scripted.api));
    // An empty, a blank and an incomplete address are tried in turn on one screen; the single
    // check after the loop holds for all three.
    for (const email of ['', '  ', 'golfer@']) {
      formOf(screen).setValue({ email });
      await screen.forgotpassword();
    }
    expect(scripted.requests).toEqual([]);
  });
});

describe('LandingPage', () => {
  it('sends a signed-in user straight on to the home screen', async () => {
    const { screen, auth, api, navigations, kit } = await createScreen(LandingPage, at(local.api));
    const email = newEmail();
    await auth.register(email, 'landing-password-1', api);
    // The session has to exist before the screen is entered, because entering it is what looks for
    // a signed-in user.
    await auth.login(email, 'landing-password-1', api);
    // Called by hand to stand for Ionic showing the screen; the redirect must follow from this
    // call alone.
    screen.ionViewWillEnter();
    expect(navigations).toEqual(['root /home']);
    expect(kit.lines).toContain('All: User is logged in.  Redirecting to homepage');
  });

  it.each(['Apple', 'Google', 'Facebook'] as const)(
    'fails "Sign in with %s" on the web with its toast and the landing screen afresh',
    async (provider) => {
      const { screen, toasts, navigations, kit } = await createScreen(LandingPage, at(scripted.api));
      screen.ionViewWillEnter();
      await screen.signInWith(provider);
      expect(toasts.map((t) => t.message)).toEqual([`Signin With ${provider} error.  Please try again.`]);
      expect(navigations).toEqual(['root /landing']);
      // The first of the two lines comes from the entry above; the second shows that the check for
      // a signed-in user ran again after the failure.
      expect(kit.lines.filter((l) => l === 'All: User is not logged in.')).toHaveLength(2);
      // The sign-in fails before it has anything to hand over, so the service is never contacted.
      expect(scripted.requests).toEqual([]);
    },
  );

  it('tells the golfer that a Facebook limited login needs tracking permission', async () => {
    // Shaped like a provider's error, with a code and a description; the code is what sets this
    // case apart from the general provider failure tested above.
    const limited = { code: LIMITED_LOGIN, localizedDescription: 'Facebook answered with a limited login' };
    // Replaces the provider with one whose login rejects at once. Its graph method is there to
    // complete the shape and returns an empty object.
    const facebook = {
      login: async () => Promise.reject(limited),
      graph: async () => ({}),
    };
    const { screen, toasts, navigations } = await createScreen(LandingPage, {
      env: { api_baseurl: scripted.api, platform: 'ios' },
      providers: [{ provide: SIGN_IN_PROVIDERS, useValue: { apple: null, google: null, facebook } }],
    });
    await screen.signInWith('Facebook');
    // The specific text must replace the general "Signin With Facebook error" one, not come in
    // addition to it.
    expect(toasts.map((t) => t.message)).toEqual([FACEBOOK_TRACKING_TEXT]);
    expect(navigations).toEqual(['root /landing']);
    expect(scripted.requests).toEqual([]);
  });
});
