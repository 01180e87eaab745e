import type { AlertController } from '@ionic/angular/alert-controller';
import type { RatingChoice } from './rating.service';

/** The rating dialog's texts. */
export const RATING_TEXTS = {
  title: 'Rate Our App',
  message: 'If you like our app, please take a moment to rate it',
  cancelButtonLabel: 'No Thanks',
  laterButtonLabel: 'Remind Me Later',
  rateButtonLabel: 'Rate It Now',
} as const;

/**
 * Shows the rating dialog and completes with the golfer's choice; closing it any other way (the back button, a tap
 * beside it) counts as "later", and so does a dialog that cannot be shown.
 */
export async function askForRating(alerts: AlertController): Promise<RatingChoice> {
  try {
    const alert = await alerts.create({
      header: RATING_TEXTS.title,
      message: RATING_TEXTS.message,
      buttons: [
        { text: RATING_TEXTS.rateButtonLabel, role: 'rate' },
        { text: RATING_TEXTS.laterButtonLabel, role: 'later' },
        { text: RATING_TEXTS.cancelButtonLabel, role: 'never' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'rate' || role === 'never' ? role : 'later';
  } catch {
    return 'later';
  }
}
