/** The log an adapter writes to: the app's log lines (the app hands its `UtilityService` in). */
export interface PlatformLogger {
  log(message: string, ...extra: unknown[]): void;
  warn(message: string, ...extra: unknown[]): void;
}
