import type { RatingPreferences } from '../../platform/rating/rating-prompt';
import type { StorePageSettings } from '../../platform/store-page/store-page';

/** The toast shown when the golfer says they do not like the app. */
export const NEGATIVE_FEEDBACK_TEXT =
  'Please tell us how we can improve the App for you by submitting a support request request.  We value your feedback. ';

/**
 * The rating prompt as the home screen sets it up, pointing at the app's store pages; `negativeFeedback` runs when the
 * golfer does not like the app.
 */
export function homeRatingPreferences(store: StorePageSettings, negativeFeedback: () => void): RatingPreferences {
  return {
    displayAppName: 'Caddora',
    usesUntilPrompt: 3,
    promptAgainForEachNewVersion: true,
    storeAppURL: { ios: store.appStoreId, android: 'market://details?id=' + store.androidPackage },
    useSystemInAppReview: false,
    simpleMode: true,
    texts: {
      title: 'Rate Our App',
      message: 'If you like our app, please take a moment to rate it',
      cancelButtonLabel: 'No Thanks',
      laterButtonLabel: 'Remind Me Later',
      rateButtonLabel: 'Rate It Now',
      yesButtonLabel: 'Yes',
      noButtonLabel: 'No',
      appRatePromptTitle: 'Do you like our Golf App?',
      feedbackPromptTitle: 'Mind giving us some feedback?',
    },
    callbacks: {
      handleNegativeFeedback: negativeFeedback,
      onRateDialogShow: (answer) => answer(1),
      onButtonClicked: () => undefined,
    },
  };
}
