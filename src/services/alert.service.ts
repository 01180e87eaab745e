import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** The shown overlay handles the service needs: presenting, dismissing and hearing of dismissal. */
interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/** A busy indicator, whose text can change while it is shown. */
interface Indicator extends Overlay {
  message?: unknown;
  /** Whether it comes and goes with the toolkit's animations; read as each begins. */
  animated?: boolean;
}

/** What a busy indicator says once it has waited its duration and its request is still under way. */
export const STILL_WAITING_TEXT = 'Still waiting for the service...';

/**
 * The longest a busy indicator stays when nobody closes it: far beyond any request (which fails after 30 s without
 * progress), it keeps a caller that forgot to close it from leaving the app under a modal for good.
 */
export const LOADING_BACKSTOP_MS = 120_000;

/** Short messages (toasts) and the modal busy indicator, shown above whatever screen is open. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(LoadingController);

  private toast: Overlay | null = null;
  private loading: Indicator | null = null;
  /** Whether the current indicator's presentation has completed. */
  private loadingPresented = false;
  private loadingTimers: ReturnType<typeof setTimeout>[] = [];
  isLoading = false;

  /** Shows a message for `duration` ms; completes once it is shown. Failures to show are not reported. */
  Toast(message: string, duration = 2000, dismissButton = false, keepPrevious = false): Promise<void> {
    return this.show(
      message,
      duration,
      dismissButton ? [{ text: 'Dismiss', role: 'cancel' }] : undefined,
      keepPrevious,
    );
  }

  /**
   * Shows a message for `duration` ms with one button (such as "Undo") that runs `action` and closes the message.
   * Completes once it is shown. Failures to show are not reported.
   */
  ActionToast(message: string, duration: number, button: string, action: () => void): Promise<void> {
    return this.show(message, duration, [{ text: button, handler: action }], false);
  }

  private async show(
    message: string,
    duration: number,
    buttons: { text: string; role?: string; handler?: () => void }[] | undefined,
    keepPrevious: boolean,
  ): Promise<void> {
    try {
      if (!keepPrevious && this.toast) {
        const previous = this.toast;
        this.toast = null;
        void previous.dismiss().catch(() => undefined);
      }
      const toast: Overlay = await this.toastCtrl.create({
        message,
        duration,
        color: 'dark',
        animated: true,
        buttons,
      });
      this.toast = toast;
      void toast.onDidDismiss().then(() => {
        if (this.toast === toast) this.toast = null;
      });
      await toast.present();
    } catch {
      // A toast that cannot be shown is not reported.
    }
  }

  /**
   * Shows the busy indicator until `DismissLoading()`, which its caller runs when the request it waits for ends. Once
   * it has been shown for `duration` ms it says "Still waiting for the service..." instead of `message`.
   * Completes once it is shown.
   */
  async Loading(message = 'Please wait...', duration = 10000): Promise<void> {
    try {
      if (this.loading) {
        const previous = this.loading;
        this.loading = null;
        void previous.dismiss().catch(() => undefined);
      }
      this.stopLoadingTimers();
      this.isLoading = true;
      const loading: Indicator = await this.loadingCtrl.create({ message });
      this.loading = loading;
      this.loadingPresented = false;
      // Dismissed while it was being created: shown and closed at once (below), without the animations.
      if (!this.isLoading) loading.animated = false;
      this.loadingTimers = [
        setTimeout(() => {
          if (this.loading === loading) loading.message = STILL_WAITING_TEXT;
        }, duration),
        setTimeout(() => {
          if (this.loading === loading) this.DismissLoading();
        }, LOADING_BACKSTOP_MS),
      ];
      void loading.onDidDismiss().then(() => {
        if (this.loading === loading) {
          this.loading = null;
          this.stopLoadingTimers();
        }
      });
      await loading.present();
      if (this.loading === loading) this.loadingPresented = true;
      // A DismissLoading that came while the indicator was being created closes it now.
      if (!this.isLoading) {
        if (this.loading === loading) {
          this.loading = null;
          this.stopLoadingTimers();
        }
        await loading.dismiss();
      }
    } catch {
      // An indicator that cannot be shown is not reported.
    }
  }

  /** Closes the busy indicator, also one still being created. */
  DismissLoading(): void {
    this.isLoading = false;
    this.stopLoadingTimers();
    const loading = this.loading;
    this.loading = null;
    if (!loading) return;
    // The work was done before the indicator had been shown (a stored course opens within its first frame): it then
    // comes and goes without its animations, instead of fading in over the screen just drawn and holding that
    // screen's touches for its fade in and out.
    if (!this.loadingPresented) loading.animated = false;
    void loading.dismiss().catch(() => undefined);
  }

  private stopLoadingTimers(): void {
    for (const timer of this.loadingTimers) clearTimeout(timer);
    this.loadingTimers = [];
  }
}
