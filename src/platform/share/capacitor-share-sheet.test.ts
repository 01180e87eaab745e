import { describe, expect, it, vi } from 'vitest';

const calls: { write: unknown[]; share: unknown[] } = { write: [], share: [] };
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (options: unknown) => {
      calls.write.push(options);
      return { uri: 'file:///cache/caddora-scorecard.png' };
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
});
