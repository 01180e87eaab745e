import { Injectable, inject } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';

/** The shown overlay handles the service needs: presenting, dismissing and hearing of dismissal. */
interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/** Short messages (toasts) and the modal busy indicator, shown above whatever screen is open. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(LoadingController);

  private toast: Overlay | null = null;
  private loading: Overlay | null = null;
  isLoading = false;

  /** Shows a message for `duration` ms; completes once it is shown. Failures to show are not reported. */
  async Toast(message: string, duration = 2000, dismissButton = false, keepPrevious = false): Promise<void> {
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
        buttons: dismissButton ? [{ text: 'Dismiss', role: 'cancel' }] : undefined,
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

  /** Shows the busy indicator; it closes by itself after `duration` ms. */
  async Loading(message = 'Please wait...', duration = 10000): Promise<void> {
    try {
      if (this.loading) {
        const previous = this.loading;
        this.loading = null;
        void previous.dismiss().catch(() => undefined);
      }
      this.isLoading = true;
      const loading: Overlay = await this.loadingCtrl.create({ message, duration });
      this.loading = loading;
      void loading.onDidDismiss().then(() => {
        if (this.loading === loading) this.loading = null;
      });
      await loading.present();
      // A DismissLoading that came while the indicator was being created closes it now.
      if (!this.isLoading) {
        if (this.loading === loading) this.loading = null;
        await loading.dismiss();
      }
    } catch {
      // An indicator that cannot be shown is not reported.
    }
  }

  /** Closes the busy indicator, also one still being created. */
  DismissLoading(): void {
    this.isLoading = false;
    const loading = this.loading;
    this.loading = null;
    if (loading) void loading.dismiss().catch(() => undefined);
  }
}
