/** How long work put off until the page is idle waits at most for an idle moment once the next frame is drawn. */
export const IDLE_TIMEOUT_MS = 2000;

/** Settles after the next frame has been drawn and then at the page's next idle moment (or after the timeout). */
export function afterFirstDrawAndIdle(timeoutMs = IDLE_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: timeoutMs })
        : setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(whenIdle, 0));
    else setTimeout(whenIdle, 0);
  });
}
