/** The window events a screen with a map follows: a resized window and a turned phone. */
const RESIZE_EVENTS = ['resize', 'orientationchange'] as const;

/** How long the window must keep still before the map is measured again, in milliseconds. */
export const RESIZE_SETTLE_MS = 150;

/** The part of a window that {@link watchScreenResize} listens on. */
type ResizeSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Calls `resize` once the window has changed size or orientation and kept still for {@link RESIZE_SETTLE_MS}: a
 * window dragged wider sends many events, and a turned phone reports its new size only after its turn event.
 * Returns the function that stops it, pending call included; a screen calls it when it is left.
 */
export function watchScreenResize(
  resize: () => void,
  source: ResizeSource = window,
  settleMs = RESIZE_SETTLE_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onChange = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      resize();
    }, settleMs);
  };
  for (const name of RESIZE_EVENTS) source.addEventListener(name, onChange);
  return () => {
    for (const name of RESIZE_EVENTS) source.removeEventListener(name, onChange);
    clearTimeout(timer);
    timer = undefined;
  };
}
