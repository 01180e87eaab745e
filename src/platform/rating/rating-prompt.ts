import { InjectionToken } from '@angular/core';

/** The texts of the rating prompt's dialogs. */
export interface RatingTexts {
  title: string;
  message: string;
  cancelButtonLabel: string;
  laterButtonLabel: string;
  rateButtonLabel: string;
  yesButtonLabel: string;
  noButtonLabel: string;
  appRatePromptTitle: string;
  feedbackPromptTitle: string;
}

/** What the rating prompt calls back. */
export interface RatingCallbacks {
  /** The golfer said they do not like the app. */
  handleNegativeFeedback(): void;
  /** The rating dialog is shown; `answer` presses one of its buttons (1 the first). */
  onRateDialogShow(answer: (button: number) => void): void;
  onButtonClicked(button: number): void;
}

/** How the rating prompt is set up. */
export interface RatingPreferences {
  displayAppName: string;
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  storeAppURL: { ios: string; android: string };
  useSystemInAppReview: boolean;
  simpleMode: boolean;
  texts: RatingTexts;
  callbacks: RatingCallbacks;
}

/** The platform's app-rating prompt, which counts the app's uses and shows itself once the count is reached. */
export interface RatingPrompt {
  setPreferences(preferences: RatingPreferences): void;
  /** Asks for the prompt; with `immediately` false it shows only once its use count is reached. */
  promptForRating(immediately: boolean): Promise<void>;
}

/** Browsers have no store to rate in: the prompt is never shown. */
export class WebRatingPrompt implements RatingPrompt {
  setPreferences(): void {}

  async promptForRating(): Promise<void> {}
}

/** The rating-prompt adapter of this build. */
export const RATING_PROMPT = new InjectionToken<RatingPrompt>('RATING_PROMPT');
