/*
 * Runs both share methods of `CapacitorShareSheet` against mocked Capacitor plugins and compares
 * the exact options each plugin receives. The fake write builds its address from the path it was
 * given, so the address in the share call shows that the written file is the one shared.
 */
import { describe, expect, it, vi } from 'vitest';

const calls: { write: unknown[]; share: unknown[] } = { write: [], share: [] };
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (options: unknown) => {
      calls.write.push(options);
      return { uri: 'file:///cache/' + (options as { path: string }).path };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: { share: async (options: unknown) => void calls.share.push(options) },
}));

const { CapacitorShareSheet } = await import('./capacitor-share-sheet');

describe('CapacitorShareSheet', () => {
  it('writes the PNG bytes to the cache folder and shares that file with the subject, message and link', async () => {
    await new CapacitorShareSheet().shareImage({
      message: '',
      subject: 'My Caddora Scorecard',
      pngDataUrl: 'data:image/png;base64,iVBORw0KGgo=',
      link: 'https://www.caddora.example/',
    });
    // Only the part after the data URL's first comma is written. No encoding is passed, which
    // makes the Filesystem plugin decode the data as base64.
    expect(calls.write).toEqual([{ path: 'caddora-scorecard.png', data: 'iVBORw0KGgo=', directory: 'CACHE' }]);
    expect(calls.share).toEqual([
      {
        text: '',
        title: 'My Caddora Scorecard',
        url: 'https://www.caddora.example/',
        files: ['file:///cache/caddora-scorecard.png'],
      },
    ]);
  });

  it('writes an exported text file as UTF-8 text to the cache folder and shares it with its subject', async () => {
    // Both tests record into the same arrays and compare them whole, so the image share's entries
    // must go first.
    calls.write.length = 0;
    calls.share.length = 0;
    await new CapacitorShareSheet().shareTextFile({ fileName: 'rounds.csv', text: 'a,b\r\n', subject: 'My Rounds' });
    expect(calls.write).toEqual([{ path: 'rounds.csv', data: 'a,b\r\n', directory: 'CACHE', encoding: 'utf8' }]);
    expect(calls.share).toEqual([{ title: 'My Rounds', files: ['file:///cache/rounds.csv'] }]);
  });
});
