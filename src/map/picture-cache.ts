import type { PictureLoader } from './map-host';

/**
 * A picture loader that loads each path once and hands every later caller the same picture; a load that fails is
 * forgotten, so the next caller tries again.
 */
export function cachingPictureLoader(load: PictureLoader): PictureLoader {
  const cache = new Map<string, ReturnType<PictureLoader>>();
  return (src) => {
    let picture = cache.get(src);
    if (!picture) {
      picture = load(src);
      cache.set(src, picture);
      picture.catch(() => cache.delete(src));
    }
    return picture;
  };
}
