import { InjectionToken } from '@angular/core';

/** One request as sent: the address with any query already encoded, the headers, and the body of a POST. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** An answer of any HTTP status, with its body as text. */
export interface HttpAnswer {
  status: number;
  statusText: string;
  url: string;
  body: string;
}

/** A request that got no answer (no connection, time-out): status 0 and what went wrong. */
export interface HttpTransportFailure {
  status: number;
  statusText: string;
  url: string;
  message: string;
}

/** Sends requests; completes with an answer of any status, fails with an `HttpTransportFailure`. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/** Limits of the app's HTTP client. */
export interface HttpSettings {
  /**
   * A request fails when it makes no progress for this many milliseconds: no connection and answer headers, or no
   * further piece of the answer's body. The transfer as a whole may take longer.
   */
  timeoutMs: number;
  /** A longer answer body is refused rather than read. */
  maxAnswerChars: number;
}

/** 30 s without progress means a dead link, even a slow mobile one; 32 Mi characters is far above any answer the service gives. */
export const DEFAULT_HTTP_SETTINGS: HttpSettings = { timeoutMs: 30000, maxAnswerChars: 32 * 1024 * 1024 };

export const HTTP_SETTINGS = new InjectionToken<HttpSettings>('HTTP_SETTINGS', {
  providedIn: 'root',
  factory: () => DEFAULT_HTTP_SETTINGS,
});

/**
 * The HTTP client of this build: the phone's native HTTP (no browser CORS rules) on phones, Angular's HttpClient
 * in browsers.
 */
export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HTTP_TRANSPORT');

/** The failure of a request that got no answer. */
export function transportFailure(url: string, message: string, statusText = ''): HttpTransportFailure {
  return { status: 0, statusText, url, message };
}
