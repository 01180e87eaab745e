import { InjectionToken } from '@angular/core';
import { PlatformLogger } from '../logger';

/** Event parameters: names to plain values. */
export type AnalyticsParams = Record<string, string | number | boolean>;

/** The analytics and crash-reporting service. */
export interface Analytics {
  /** Switches analytics, crash-report and performance collection on or off together. */
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserId(userId: string): Promise<void>;
  setScreenName(screenName: string): Promise<void>;
}

/** Without an analytics account (browser builds) events are recorded in the debug log. */
export class DebugLogAnalytics implements Analytics {
  constructor(private readonly util: PlatformLogger) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.util.log('Analytics collection ' + (enabled ? 'on' : 'off'));
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.util.log('Analytics event ' + name, params);
  }

  async setUserId(userId: string): Promise<void> {
    this.util.log('Analytics user id ' + userId);
  }

  async setScreenName(screenName: string): Promise<void> {
    this.util.log('Analytics screen ' + screenName);
  }
}

/**
 * Applies the environment's `analytics` switch to every call: when it is off, collection can only be switched off
 * and nothing else reaches the service. Calls never fail; a failure of the service is logged.
 */
export class GatedAnalytics implements Analytics {
  constructor(
    private readonly inner: Analytics,
    private readonly enabled: boolean,
    private readonly util: PlatformLogger,
  ) {}

  setCollectionEnabled(enabled: boolean): Promise<void> {
    return this.guard('setCollectionEnabled', () => this.inner.setCollectionEnabled(enabled && this.enabled), true);
  }

  logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    return this.guard('logEvent', () => this.inner.logEvent(name, params));
  }

  setUserId(userId: string): Promise<void> {
    return this.guard('setUserId', () => this.inner.setUserId(userId));
  }

  setScreenName(screenName: string): Promise<void> {
    return this.guard('setScreenName', () => this.inner.setScreenName(screenName));
  }

  private async guard(call: string, run: () => Promise<void>, always = false): Promise<void> {
    if (!this.enabled && !always) return;
    try {
      await run();
    } catch (failure) {
      this.util.warn('Analytics ' + call + ' failed: ' + describe(failure));
    }
  }
}

function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/** The analytics adapter of this build, gated by the environment's `analytics` (provided in `src/app/`). */
export const ANALYTICS = new InjectionToken<Analytics>('ANALYTICS');
