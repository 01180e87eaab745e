/*
 * Checks that JSON and GPX texts end up as the same list of fixes, and that unusable input becomes
 * an error value instead of an exception. The small cases build their text inline and pin the
 * rules for times, accuracy and skipped entries. The last one reads walk files from disk by a path
 * relative to the working directory, so it needs the run to start at the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseTrack, WORST_ACCURACY, type Track } from './simulated-track';

const gpx = (points: string) => `<?xml version="1.0"?><gpx version="1.1"><trk><trkseg>${points}</trkseg></trk></gpx>`;

describe('parseTrack', () => {
  it('reads a JSON list and a GPX track alike: times from the first fix, accuracy from hdop', () => {
    const json = parseTrack(
      JSON.stringify({
        fixes: [
          { lat: 56.1, lon: -2.8, accuracy: 3, t: 5000 },
          { lat: 56.2, lon: -2.8, accuracy: 7, t: 7000 },
        ],
      }),
    ) as Track;
    // The second point quotes `lat` with single quotes and gives `accuracy` in place of `hdop`, so
    // both attribute quotings and both accuracy sources are covered.
    const fromGpx = parseTrack(
      gpx(
        '<trkpt lat="56.1" lon="-2.8"><time>2026-01-01T10:00:05Z</time><hdop>0.6</hdop></trkpt>' +
          '<trkpt lat=\'56.2\' lon="-2.8"><time>2026-01-01T10:00:07Z</time><accuracy>7</accuracy></trkpt>',
      ),
    ) as Track;
    for (const track of [json, fromGpx]) {
      // The first time becomes zero: in the JSON 5000 gives a base of -5000, so 7000 turns into
      // 2000. The GPX dates lie two seconds apart and give the same.
      expect(track.fixes.map((f) => [f.lat, f.lon, f.t])).toEqual([
        [56.1, -2.8, 0],
        [56.2, -2.8, 2000],
      ]);
      expect(track.fixes[1].accuracy).toBe(7);
    }
    // 0.6 hdop × 5 = 3 m, compared loosely because it is a floating-point product.
    expect(fromGpx.fixes[0].accuracy).toBeCloseTo(3);
  });

  it('skips entries without usable coordinates, spaces untimed fixes 1 s apart and distrusts absurd accuracy', () => {
    const track = parseTrack(
      JSON.stringify([
        { lat: 56.1, lon: -2.8 },
        { lat: 'x', lon: -2.8 },
        { lon: -2.8 },
        { lat: 0, lon: -2.8 },
        { lat: 91, lon: -2.8 },
        null,
        { lat: 56.2, lon: -2.8, accuracy: -4 },
        { lat: 56.3, lon: -2.8, accuracy: 1e9 },
        { lat: 56.4, lon: -2.8, accuracy: 'bad' },
      ]),
    ) as Track;
    // Skipped are the text latitude, the missing one, the zero, 91 and the null entry.
    expect(track.skipped).toBe(5);
    // Skipped entries take up no time: the four kept fixes are spaced 0 to 3000 although five
    // others stood between them. Only an absent accuracy gets the default 5; a negative, huge or
    // non-numeric one becomes the worst value.
    expect(track.fixes.map((f) => [f.t, f.accuracy])).toEqual([
      [0, 5],
      [1000, WORST_ACCURACY],
      [2000, WORST_ACCURACY],
      [3000, WORST_ACCURACY],
    ]);
  });

  it('keeps times that run backwards in list order', () => {
    const track = parseTrack(
      JSON.stringify([
        { lat: 1, lon: 1, t: 0 },
        { lat: 2, lon: 2, t: 3000 },
        { lat: 3, lon: 3, t: 1000 },
      ]),
    ) as Track;
    // The third fix says 1000 but is raised to its predecessor's 3000, so times never decrease and
    // a replay can walk the list in order.
    expect(track.fixes.map((f) => f.t)).toEqual([0, 3000, 3000]);
  });

  it.each([
    ['plain text', 'lat,lon\n56.1,-2.8'],
    ['an empty file', ''],
    ['broken JSON', '{"fixes": ['],
    ['JSON without a list', '{"name": "walk"}'],
    ['XML that is not GPX', '<kml><Placemark/></kml>'],
  ])('refuses %s with a message', (_name, text) => {
    expect(parseTrack(text)).toEqual({ error: 'The simulated track is neither a GPX file nor a JSON list of fixes.' });
  });

  it('refuses a track whose every entry lacks coordinates', () => {
    // The point is recognised as GPX but has no attributes, hence this message and not the one
    // about the format.
    expect(parseTrack(gpx('<trkpt><time>2026-01-01T10:00:00Z</time></trkpt>'))).toEqual({
      error: 'The simulated track holds no fix with a latitude and a longitude.',
    });
  });

  it.each(['old-course-1-2.json', 'bethpage-black-1.gpx'])('reads the shipped walk %s', (file) => {
    const track = parseTrack(readFileSync(`src/assets/walks/${file}`, 'utf8')) as Track;
    expect(track.skipped).toBe(0);
    expect(track.fixes.length).toBeGreaterThan(100);
    // Each step must be exactly 2000 ms; the first fix has no predecessor and is exempt from that
    // check.
    expect(track.fixes.every((f, i) => f.accuracy < 12 && (i === 0 || f.t - track.fixes[i - 1].t === 2000))).toBe(true);
  });
});
