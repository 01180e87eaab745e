/*
 * Runs the loader over a stub that records each requested path, so shared, repeated and failed
 * loads can be counted.
 */
import { describe, expect, it } from 'vitest';
import { cachingPictureLoader } from './picture-cache';

describe('cachingPictureLoader', () => {
  it('loads a picture once for every caller, and tries again after a failed load', async () => {
    const loads: string[] = [];
    let fail = true;
    const load = cachingPictureLoader(async (src) => {
      loads.push(src);
      if (fail) throw new Error('offline');
      return { width: 8, height: 8 };
    });
    await expect(load('a.png')).rejects.toThrow('offline');
    fail = false;
    const [first, second] = await Promise.all([load('a.png'), load('a.png')]);
    expect(first).toBe(second);
    expect(await load('a.png')).toBe(first);
    // The first entry is the failed load; the second served the two parallel calls and the later
    // one.
    expect(loads).toEqual(['a.png', 'a.png']);
  });
});
