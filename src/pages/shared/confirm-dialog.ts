import type { AlertController } from '@ionic/angular';

/**
 * Asks for a destructive action in a dialog headed "Confirm", with a keeping button and an action button. Completes
 * with true once the action button was pressed, false when the dialog was closed otherwise or could not be shown.
 */
export async function confirmAction(
  alerts: AlertController,
  message: string,
  keepText: string,
  actionText: string,
): Promise<boolean> {
  try {
    const alert = await alerts.create({
      header: 'Confirm',
      message,
      buttons: [
        { text: keepText, role: 'cancel' },
        { text: actionText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  } catch {
    return false;
  }
}
