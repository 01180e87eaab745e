import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../app/environments/environment';
import { Environment } from '../app/environments/environment.model';
import { LogLevel } from './log-level';
import { failureJson } from './failure-text';

export { LogLevel } from './log-level';

/** The environment record the app was built with; tests give their own. */
export const ENVIRONMENT = new InjectionToken<Environment>('ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});

/** Where printed log lines go: the platform's debug log (the console). */
export const LOG_SINK = new InjectionToken<(line: string) => void>('LOG_SINK', {
  providedIn: 'root',
  factory: () => (line: string) => console.log(line),
});

/** A name and a value for form encoding. */
export type FormPair = readonly [string, unknown];

const MASK = '***';

/**
 * Log lines, form encoding and identifiers.
 * Registered secrets (sign-in tokens) never appear in a line: each occurrence is written as three asterisks.
 */
@Injectable({ providedIn: 'root' })
export class UtilityService {
  readonly logWithDate = true;
  readonly logLevel: LogLevel = LogLevel.All;

  private readonly showLogs = inject(ENVIRONMENT).show_logs === true;
  private readonly sink = inject(LOG_SINK);
  private readonly secrets = new Set<string>();
  private readonly observers = new Set<(line: string) => void>();

  log(message: string, ...extra: unknown[]): void {
    this.write(LogLevel.All, message, extra);
  }
  debug(message: string, ...extra: unknown[]): void {
    this.write(LogLevel.Debug, message, extra);
  }
  info(message: string, ...extra: unknown[]): void {
    this.write(LogLevel.Info, message, extra);
  }
  warn(message: string, ...extra: unknown[]): void {
    this.write(LogLevel.Warn, message, extra);
  }
  error(message: string, ...extra: unknown[]): void {
    this.write(LogLevel.Error, message, extra);
  }
  fatal(message: string, ...extra: unknown[]): void {
    this.write(LogLevel.Fatal, message, extra);
  }

  /** Whether a line of this level is written. */
  shouldLog(level: LogLevel): boolean {
    if (this.logLevel === LogLevel.All) return true;
    return level >= this.logLevel && level !== LogLevel.Off;
  }

  /** The text after "Extra Info": JSON with a trailing comma each when any value is structured, else plain text joined by commas. */
  formatParams(values: readonly unknown[]): string {
    const structured = values.some((v) => v === null || typeof v === 'object');
    if (structured) return values.map((v) => `${failureJson(v)},`).join('');
    return values.map((v) => String(v)).join(',');
  }

  /** Form-encodes the pairs in order; a blank becomes %20, never a plus sign. */
  UrlEncode(pairs: readonly FormPair[]): string {
    return pairs.map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`).join('&');
  }

  /** A new random version 4 UUID, lower case with hyphens. */
  generateUid(): string {
    const c = globalThis.crypto;
    if (typeof c?.randomUUID === 'function') return c.randomUUID();
    const b = new Uint8Array(16);
    c.getRandomValues(b);
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }

  /** From now on, every occurrence of `value` in a line is written as three asterisks. */
  addSecret(value: string | null | undefined): void {
    if (value) this.secrets.add(value);
  }

  removeSecret(value: string | null | undefined): void {
    if (value) this.secrets.delete(value);
  }

  /** Masks every registered secret in a text (for texts shown outside the log, such as error values). */
  mask(text: string): string {
    let out = text;
    for (const s of this.secrets) out = out.split(s).join(MASK);
    return out;
  }

  /**
   * Observes every built line, printed or not (used by tests that check what the log would carry).
   * Returns the function that stops the observation.
   */
  observeLines(observer: (line: string) => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private write(level: LogLevel, message: string, extra: readonly unknown[]): void {
    try {
      // A line nobody takes is not built: its date and masking cost a start several milliseconds.
      if (!this.shouldLog(level) || (!this.showLogs && this.observers.size === 0)) return;
      let line = this.logWithDate ? `${new Date().toString()} - ` : '';
      line += `Type: ${LogLevel[level]} - Message: ${message}`;
      if (extra.length > 0) line += ` - Extra Info: ${this.formatParams(extra)}`;
      line = this.mask(line);
      for (const o of this.observers) o(line);
      if (this.showLogs) this.sink(line);
    } catch {
      // Writing a log line never fails.
    }
  }
}

function percentEncode(value: unknown): string {
  // encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) unencoded and writes upper-case hex.
  // Lone surrogates cannot be encoded as UTF-8: they become U+FFFD.
  const text = String(value).replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
  return encodeURIComponent(text);
}
