import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ImageShare, ShareSheet, TextFileShare } from './share-sheet';

/** The file the shared image is written to; each share replaces it. */
const IMAGE_FILE = 'caddora-scorecard.png';

/**
 * The share sheet of iOS and Android through the Capacitor Share plugin. The plugin shares files only by their
 * file:// address, so the image is first written to the app's cache folder.
 */
export class CapacitorShareSheet implements ShareSheet {
  readonly available = true;

  async shareImage(share: ImageShare): Promise<void> {
    const data = share.pngDataUrl.slice(share.pngDataUrl.indexOf(',') + 1);
    const file = await Filesystem.writeFile({ path: IMAGE_FILE, data, directory: Directory.Cache });
    await Share.share({ text: share.message, title: share.subject, url: share.link, files: [file.uri] });
  }

  async shareTextFile(share: TextFileShare): Promise<void> {
    const file = await Filesystem.writeFile({
      path: share.fileName,
      data: share.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: share.subject, files: [file.uri] });
  }
}
