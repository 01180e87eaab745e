import { InjectionToken } from '@angular/core';
import { domToPng } from 'modern-screenshot';

/** Capture of a screen area to an image. */
interface AreaCapture {
  /** The area as drawn now, as a PNG data URL at the screen's pixel density. Fails when it cannot be drawn. */
  capturePng(area: HTMLElement): Promise<string>;
}

/**
 * Draws the area's DOM into a canvas (through an SVG foreign object) in the web view itself, so phones and browsers
 * capture alike, without a native plugin or a network.
 */
class DomAreaCapture implements AreaCapture {
  capturePng(area: HTMLElement): Promise<string> {
    return domToPng(area, { scale: window.devicePixelRatio || 1, backgroundColor: '#ffffff' });
  }
}

/** The capture adapter of this build. */
export const AREA_CAPTURE = new InjectionToken<AreaCapture>('AREA_CAPTURE', {
  providedIn: 'root',
  factory: () => new DomAreaCapture(),
});
