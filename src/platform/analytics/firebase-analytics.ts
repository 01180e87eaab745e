import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { FirebasePerformancePlugin } from '@capacitor-firebase/performance';
import type { Analytics, AnalyticsParams } from './analytics';

// The plugins are reached through their native bridges only: their own web parts need the Firebase JS SDK, which
// this app does not ship (browser builds use the debug-log adapter instead).
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
const FirebaseCrashlytics = registerPlugin<FirebaseCrashlyticsPlugin>('FirebaseCrashlytics');
const FirebasePerformance = registerPlugin<FirebasePerformancePlugin>('FirebasePerformance');

/** Firebase Analytics, Crashlytics and Performance on phones. */
export class FirebaseAnalyticsProvider implements Analytics {
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await Promise.all([
      FirebaseAnalytics.setEnabled({ enabled }),
      FirebaseCrashlytics.setEnabled({ enabled }),
      FirebasePerformance.setEnabled({ enabled }),
    ]);
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    await FirebaseAnalytics.logEvent({ name, params });
  }

  async setUserId(userId: string): Promise<void> {
    await FirebaseAnalytics.setUserId({ userId });
    await FirebaseCrashlytics.setUserId({ userId });
  }

  async setScreenName(screenName: string): Promise<void> {
    await FirebaseAnalytics.setCurrentScreen({ screenName });
  }
}
