/** How long work put off until the page is idle waits at most for an idle moment once the next frame is drawn. */
export const IDLE_TIMEOUT_MS = 2000;

/** Settles after the next frame has been drawn and then at the page's next idle moment (or after the timeout). */
export function afterFirstDrawAndIdle(timeoutMs = IDLE_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () => atIdleMoment(resolve, timeoutMs);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(whenIdle, 0));
    else setTimeout(whenIdle, 0);
  });
}

/** Runs `work` at the page's next idle moment, or after `timeoutMs` at the latest (at once where there is no idle). */
export function atIdleMoment(work: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 0);
}
