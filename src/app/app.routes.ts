import { Routes } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { OPENS_BEFORE_START_UP, waitingForStartUp } from './early-screens';
import type { ScreenPreparation } from './idle-preloading';
import { TEXT_SIZED } from './text-size';

/** A screen showing the golfer's data, at the "Text Size" setting. */
const textSized = { [TEXT_SIZED]: true };

/** The guest map's demo course, decrypted ahead (its data is in the screen's chunk). */
const prepareGuestMap: ScreenPreparation = (injector) =>
  import('../pages/guest-play/demo-course').then((m) => m.prepareDemoCourse(injector));

/**
 * Every screen's path. Paths match whole; there is no catch-all route. A route's `data.prepare` is work its screen
 * needs that is done ahead when the app starts on it (`prepareScreen()`); the guest screens are shown without waiting
 * for the start-up sequence, every other one waits for it (`waitingForStartUp()`).
 */
export const routes: Routes = waitingForStartUp([
  { path: '', redirectTo: 'landing', pathMatch: 'full' },
  { path: 'landing', loadComponent: () => import('../pages/landing/landing.page').then((m) => m.LandingPage) },
  { path: 'login', loadComponent: () => import('../pages/auth/login/login.page').then((m) => m.LoginPage) },
  { path: 'register', loadComponent: () => import('../pages/auth/register/register.page').then((m) => m.RegisterPage) },
  {
    path: 'home',
    canActivate: [AuthGuard],
    data: textSized,
    loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'forgotpassword',
    loadComponent: () => import('../pages/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage),
  },
  {
    path: 'settings',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'account',
    canActivate: [AuthGuard],
    data: textSized,
    loadComponent: () => import('../pages/account/account.page').then((m) => m.AccountPage),
  },
  {
    path: 'play',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/play/play.page').then((m) => m.PlayPage),
  },
  {
    path: 'scorecard',
    canActivate: [AuthGuard],
    data: textSized,
    loadComponent: () => import('../pages/scorecard/scorecard.page').then((m) => m.ScorecardPage),
  },
  { path: 'error', loadComponent: () => import('../pages/error/error.page').then((m) => m.ErrorPage) },
  { path: 'logout', loadComponent: () => import('../pages/auth/logout/logout.page').then((m) => m.LogoutPage) },
  {
    path: 'deprecated',
    loadComponent: () => import('../pages/deprecated/deprecated.page').then((m) => m.DeprecatedPage),
  },
  {
    path: 'rounds',
    canActivate: [AuthGuard],
    data: textSized,
    loadComponent: () => import('../pages/rounds/rounds.page').then((m) => m.RoundsPage),
  },
  {
    path: 'rounds/:id',
    canActivate: [AuthGuard],
    data: textSized,
    loadComponent: () => import('../pages/rounds/round-card.page').then((m) => m.RoundCardPage),
  },
  {
    path: 'stats',
    canActivate: [AuthGuard],
    data: textSized,
    loadComponent: () => import('../pages/stats/stats.page').then((m) => m.StatsPage),
  },
  {
    path: 'players',
    data: textSized,
    loadComponent: () => import('../pages/players/players.page').then((m) => m.PlayersPage),
  },
  {
    path: 'guest-home',
    loadComponent: () => import('../pages/guest-home/guest-home.page').then((m) => m.GuestHomePage),
    data: { [OPENS_BEFORE_START_UP]: true },
  },
  {
    path: 'guest-play',
    loadComponent: () => import('../pages/guest-play/guest-play.page').then((m) => m.GuestPlayPage),
    data: { prepare: prepareGuestMap, [OPENS_BEFORE_START_UP]: true },
  },
]);
