import { InjectionToken } from '@angular/core';

/** An image handed to the sharing service, with its message, subject and a link. */
export interface ImageShare {
  message: string;
  subject: string;
  /** The image as a PNG data URL. */
  pngDataUrl: string;
  link: string;
}

/** A text file handed to the sharing service: its file name, content and subject. */
export interface TextFileShare {
  fileName: string;
  text: string;
  subject: string;
}

/** The phone's sharing service. */
export interface ShareSheet {
  /** Whether this platform has a sharing service at all. */
  readonly available: boolean;
  /** Completes once the image was shared; fails when sharing failed, was cancelled or is not available. */
  shareImage(share: ImageShare): Promise<void>;
  /** Completes once the file was shared; fails when sharing failed, was cancelled or is not available. */
  shareTextFile(share: TextFileShare): Promise<void>;
}

/** Browsers share nothing: the caller shows the image instead. */
export class WebShareSheet implements ShareSheet {
  readonly available = false;

  async shareImage(): Promise<void> {
    throw new Error('No sharing service on this platform');
  }

  async shareTextFile(): Promise<void> {
    throw new Error('No sharing service on this platform');
  }
}

/** The share adapter of this build. */
export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET');
