import type { RatingPrompt } from './rating-prompt';

/**
 * On phones no Capacitor 7 plugin offers a counted prompt with its own dialogs (the in-app review plugins show the
 * system review sheet, which the app does not use), so the prompt reports that it is not available.
 */
export class CapacitorRatingPrompt implements RatingPrompt {
  setPreferences(): void {}

  async promptForRating(): Promise<void> {
    throw new Error('App rating prompt not available');
  }
}
