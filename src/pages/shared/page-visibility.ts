/** The part of a document that {@link watchPageVisibility} reads and listens on. */
export type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/**
 * Calls `changed` with whether the page is shown each time the browser hides it (screen off, app or tab in the
 * background) or shows it again, and once at the start with how it is now. Returns the function that stops it; a
 * screen calls it when it is left.
 */
export function watchPageVisibility(
  changed: (visible: boolean) => void,
  source: VisibilitySource = document,
): () => void {
  const onChange = () => changed(source.visibilityState !== 'hidden');
  source.addEventListener('visibilitychange', onChange);
  onChange();
  return () => source.removeEventListener('visibilitychange', onChange);
}
