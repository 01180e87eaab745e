/*
 * Drives the account and logout screens against one service started for the whole run and shut
 * down at its end. Each test gets its own newly registered, signed-in screen, calls the screen's
 * methods, presses buttons of the recorded dialogs, and then compares the opened links, toasts,
 * navigations and stored rows. Much of the screens' work is started without being awaited, so the
 * tests call settle between an action and the checks that depend on its result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestService, startService } from '../../../server/test/helpers';
import { SettingsService } from '../../services/settings.service';
import { UserService } from '../../services/user.service';
import { settle } from '../../services/testing/service-kit';
import { LogoutPage } from '../auth/logout/logout.page';
import { createScreen } from '../testing/screen-kit';
import { AccountPage } from './account.page';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let local: TestService;
beforeAll(async () => {
  local = await startService({ logLevel: 'silent' });
});
afterAll(() => local.close());

const MEMBERS = 'https://members.example/';
/**
 * The tests share one service, so the counter keeps addresses apart even when two accounts are
 * made in the same millisecond.
 */
let accounts = 0;

async function signedInScreen<T>(Screen: new () => T) {
  const s = await createScreen(Screen, {
    env: { api_baseurl: local.api, members_baseurl: MEMBERS, website_baseurl: 'https://www.maker.example/' },
  });
  const email = `account${++accounts}.${Date.now()}@example.com`;
  await s.auth.register(email, 'account-password-1', s.api);
  await s.auth.login(email, 'account-password-1', s.api);
  return s;
}

describe('AccountPage', () => {
  it('opens each members-site button signed in on its page; "Members Site" and "User Guide" open the same one', async () => {
    const { screen, kit } = await signedInScreen(AccountPage);
    // The buttons are protected on the page; the cast gets past the compile-time check, as the
    // field is an ordinary property at run time.
    const buttons = (screen as unknown as { buttons: { label: string; key: string }[] }).buttons;
    const targets: Record<string, string> = {};
    for (const { label, key } of buttons) {
      const before = kit.opened.length;
      screen.openMemberSite(key);
      // openMemberSite returns nothing to await, so this polls until a link is recorded, and gives
      // up after 100 rounds so that a dead button fails the checks instead of hanging.
      for (let i = 0; i < 100 && kit.opened.length === before; i++) await settle();
      const opened = kit.opened.at(-1)!;
      expect(opened).toMatch(/^https:\/\/members\.example\/sso\/\?token=[^&]+&r=/);
      targets[label] = opened.split('&r=')[1].split('&utm_source=')[0];
    }
    expect(targets).toEqual({
      'Members Site': MEMBERS,
      'Edit Profile': MEMBERS + 'profile/',
      'Change E-mail': MEMBERS + 'change-email/',
      'Change Password': MEMBERS + 'change-password/',
      'Support Request': MEMBERS + 'support/',
      'Request New Course': MEMBERS + 'course-request/',
      'User Guide': MEMBERS,
    });
    const count = kit.opened.length;
    screen.openMemberSite('no-such-page');
    await settle();
    expect(kit.opened).toHaveLength(count);
  });

  it('keeps the data on "Keep Data"; "Clear Data" deletes courses and rounds only and says so', async () => {
    const { screen, kit, auth, dialogs, toasts } = await signedInScreen(AccountPage);
    // A non-default trace in the settings, read back at the end to show that clearing leaves them
    // alone.
    kit.get(SettingsService).DisplayUnits('m');
    await kit.db.SetCourse('c1', 'cd', 'md', 'hash');
    // One round row, which has to go, beside two other stored values, which have to stay.
    for (const [k, v] of [
      ['r:c1', '{"golfers":[]}'],
      ['active_cuid', 'c1'],
      ['uid', 'u-1'],
    ])
      await kit.db.SetData(k, v);
    await kit.db.SetTrack(Date.now(), '["play",1,"h",51.5,-0.1,"c1"]', 's-1');

    await screen.confirmClear();
    expect(dialogs[0]).toMatchObject({
      header: 'Confirm',
      message: 'Are you sure you want to clear all offline data from your device?',
      buttons: ['Keep Data', 'Clear Data'],
    });
    dialogs[0].press('Keep Data');
    await settle();
    // GetCourse answers false for a course that is not stored, so anything else means it was kept.
    expect(await kit.db.GetCourse('c1')).not.toBe(false);

    await screen.confirmClear();
    dialogs[1].press('Clear Data');
    // Checked before settling: the toast is raised in the same call that starts the deletions and
    // does not wait for them.
    expect(toasts.map((t) => t.message)).toEqual(['Data has been deleted.']);
    // Gives the deletions time to finish before the store is read.
    await settle();
    expect(await kit.db.GetCourse('c1')).toBe(false);
    expect(await kit.db.GetData('r:c1')).toBeUndefined();
    expect([await kit.db.GetData('active_cuid'), await kit.db.GetData('uid')]).toEqual(['c1', 'u-1']);
    expect(await kit.db.GetTracks(0)).toHaveLength(1);
    expect(auth.isLoggedIn()).toBe(true);
    expect((await kit.db.GetSettings(1))?.display_units).toBe('m');
  });

  it('goes to the logout screen only on "Logout" in the confirmation', async () => {
    const { screen, dialogs, navigations } = await signedInScreen(AccountPage);
    await screen.confirmLogout();
    expect(dialogs[0]).toMatchObject({
      header: 'Confirm',
      message: 'Are you sure you want to Logout?\nYour finished rounds are kept with your account.',
    });
    expect(dialogs[0].buttons).toEqual(['Stay', 'Logout']);
    dialogs[0].press('Stay');
    // "Stay" carries no handler, so pressing it just closes the question.
    expect(navigations).toEqual([]);
    await screen.confirmLogout();
    dialogs[1].press('Logout');
    expect(navigations).toEqual(['root /logout']);
  });

  it.each([
    [
      'rounds waiting for their upload',
      false,
      '2 finished rounds are not yet saved to your account. They will be lost if you sign out now.',
    ],
    [
      'a service that keeps no rounds',
      true,
      '3 finished rounds are not yet saved to your account. They will be lost if you sign out now.',
    ],
  ])('warns before a sign-out that would lose %s', async (_case, onDevice, message) => {
    const { screen, kit, dialogs, navigations } = await signedInScreen(AccountPage);
    // The number serves as the last digit of the id and as the finishing time, so it must be a
    // single digit to keep the id's length.
    const row = (n: number) => ({
      round_id: `00000000-0000-4000-8000-00000000000${n}`,
      cuid: 'c1',
      course_name: 'Links',
      pars: '[null,4]',
      stroke_indexes: null,
      created_at: null,
      finished_at: n,
      round: '{"golfers":[{"name":"Ann","scores":[null,4]}]}',
      stats: '{}',
    });
    // These two wait for upload and count as unsaved in both cases; with the history row below,
    // the second case comes to 2 + 1 = 3.
    await kit.db.FinishRound(row(1), [], 'r:c1');
    await kit.db.FinishRound(row(2), [], 'r:c1');
    // Kept with the account already: only a service that keeps no rounds loses it.
    await kit.db.AddHistoryRows([row(3)]);
    // Written after the screen was created, so confirmLogout has to pick the mode up by itself.
    if (onDevice) await kit.db.SetData('rounds_on_device', '1');
    await screen.confirmLogout();
    expect(dialogs[0]).toMatchObject({ message, buttons: ['Stay', 'Logout'] });
    dialogs[0].press('Stay');
    expect(navigations).toEqual([]);
    const shown = screen as unknown as { roundsOnDevice(): boolean };
    expect(shown.roundsOnDevice()).toBe(onDevice);
  });

  it("shows the user record's e-mail as it changes, and opens the legal pages of the maker's web site", async () => {
    const { screen, kit } = await signedInScreen(AccountPage);
    // The address changes while the screen already exists, so a copy taken at creation would fail
    // the check below.
    await kit.get(UserService).SignedInAs('shown@example.com');
    const view = screen as unknown as {
      email(): string;
      privacyPolicy: string;
      termsOfService: string;
      openLink(e: Event, url: string): void;
    };
    expect(view.email()).toBe('shown@example.com');
    // openLink calls preventDefault on its event, so a real Event is passed.
    view.openLink(new Event('click'), view.privacyPolicy);
    view.openLink(new Event('click'), view.termsOfService);
    await settle();
    expect(kit.opened).toEqual([
      'https://www.maker.example/privacy-policy/',
      'https://www.maker.example/terms-of-service/',
    ]);
  });
});

describe('LogoutPage', () => {
  it('signs out every time it is shown: once that is stored, "Please login." and the landing screen; the user record stays', async () => {
    const { screen, auth, kit, toasts, navigations } = await signedInScreen(LogoutPage);
    await kit.get(UserService).SignedInAs('kept@example.com');
    await kit.db.SetCourse('c1', 'cd', 'md', 'hash');
    screen.ionViewWillEnter();
    // The signed-in state drops at once, while the toast and the navigation wait until the
    // sign-out is stored.
    expect(auth.isLoggedIn()).toBe(false);
    expect([toasts, navigations]).toEqual([[], []]);
    await settle();
    expect(toasts.map((t) => t.message)).toEqual(['Please login.']);
    expect(navigations).toEqual(['root /landing']);
    // Signing out removes the stored courses too, though the user's address survives it.
    expect(await kit.db.GetCourse('c1')).toBe(false);
    expect(kit.get(UserService).Email()).toBe('kept@example.com');

    // A second showing of the same instance, now already signed out, must still lead to the
    // landing screen; work done in the constructor would not run again here.
    screen.ionViewWillEnter();
    await settle();
    expect(navigations).toEqual(['root /landing', 'root /landing']);
  });
});
