import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Shows a location warning for `duration` ms with a dismiss button and, when `openSettings` is given, a "Settings"
 * button that opens the screen where the golfer can change it. Failures to show are not reported.
 */
export async function settingsToast(
  toasts: ToastController,
  message: string,
  duration: number,
  openSettings: (() => void) | null,
): Promise<void> {
  try {
    const toast = await toasts.create({
      message,
      duration,
      color: 'dark',
      buttons: [
        ...(openSettings ? [{ text: 'Settings', handler: openSettings }] : []),
        { text: 'Dismiss', role: 'cancel' },
      ],
    });
    await toast.present();
  } catch {
    // A toast that cannot be shown is not reported.
  }
}
