import { Provider, runInInjectionContext } from '@angular/core';
import { AlertController, NavController } from '@ionic/angular';
import { Environment } from '../../app/environments/environment.model';
import { AlertService } from '../../services/alert.service';
import { ApiService } from '../../services/api.service';
import { AuthService } from '../../services/auth.service';
import { UserService } from '../../services/user.service';
import { Kit, createKit } from '../../services/testing/service-kit';
import { followServiceEvents } from '../../app/service-routes';

/** A toast as the screen asked for it. */
export interface SeenToast {
  message: string;
  duration: number;
  /** The text of its action button, when it has one. */
  button?: string;
  /** Runs its action button as a tap would. */
  press?: () => void;
}

/** A confirmation dialog as the screen built it; `press` runs a button as a tap would. */
export interface SeenDialog {
  header: string;
  message: string;
  buttons: string[];
  press(text: string): void;
}

export interface ScreenKit<T> {
  kit: Kit;
  screen: T;
  api: ApiService;
  auth: AuthService;
  toasts: SeenToast[];
  loadings: string[];
  dialogs: SeenDialog[];
  /** Root navigations ("root /home") and pushes ("forward /login"), in order, from screens and services alike. */
  navigations: string[];
}

/**
 * Builds a screen class on the app's real services (in-memory SQLite, HTTP to `env.api_baseurl`) with recording
 * stand-ins for the navigator, toasts, busy indicator and dialogs, as the root component would have wired them.
 */
export async function createScreen<T>(
  Screen: new () => T,
  options: { env?: Environment; providers?: Provider[] } = {},
): Promise<ScreenKit<T>> {
  const toasts: SeenToast[] = [];
  const loadings: string[] = [];
  const dialogs: SeenDialog[] = [];
  const navigations: string[] = [];
  const nav = {
    navigateRoot: async (url: string) => void navigations.push('root ' + url),
    navigateForward: async (url: string) => void navigations.push('forward ' + url),
  };
  const alert: Partial<AlertService> = {
    Toast: async (message: string, duration = 2000) => void toasts.push({ message, duration }),
    ActionToast: async (message: string, duration: number, button: string, press: () => void) =>
      void toasts.push({ message, duration, button, press }),
    Loading: async (message = 'Please wait...') => void loadings.push(message),
    DismissLoading: () => undefined,
  };
  type Button = { text: string; role?: string; handler?: () => unknown };
  const alertCtrl = {
    create: async (o: { header: string; message: string; buttons: Button[] }) => ({
      present: async () =>
        void dialogs.push({
          header: o.header,
          message: o.message,
          buttons: o.buttons.map((b) => b.text),
          press: (text) => void o.buttons.find((b) => b.text === text)?.handler?.(),
        }),
    }),
  };
  const kit = await createKit({
    env: options.env,
    providers: [
      { provide: NavController, useValue: nav },
      { provide: AlertService, useValue: alert },
      { provide: AlertController, useValue: alertCtrl },
      ...(options.providers ?? []),
    ],
  });
  const api = kit.get(ApiService);
  const auth = kit.get(AuthService);
  await auth.Init();
  await api.Init();
  followServiceEvents(nav, api, kit.get(UserService));
  const screen = runInInjectionContext(kit.injector, () => new Screen());
  return { kit, screen, api, auth, toasts, loadings, dialogs, navigations };
}
