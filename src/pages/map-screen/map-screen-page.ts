import { Directive, ElementRef, inject, signal, viewChild, type Signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { ScrollDetail } from '@ionic/angular';
import type { MapService } from '../../map/hole-map';
import { REDRAW_ONLY_POLICY, showHole, showView, type HostPolicy } from '../../map/host-policy';
import { watchPageVisibility } from '../shared/page-visibility';
import { watchScreenResize } from '../shared/screen-resize';
import { nextHole, previousHole } from './hole-steps';
import { screenMapOptions } from './map-screen';

/** The hole and view a map screen shows, and where it keeps them. */
export interface ScreenPlace {
  readonly hole: Signal<number>;
  /** "h" hole view or "g" green view. */
  readonly view: Signal<string>;
  /** The hole (its number as text) or the view shown has changed. */
  move(what: 'hole' | 'view', value: string): void;
}

/** A place kept on the screen alone: the guest map never touches the signed-in golfer's round. */
export function screenPlace(): ScreenPlace {
  const hole = signal(1);
  const view = signal('h');
  return {
    hole: hole.asReadonly(),
    view: view.asReadonly(),
    move: (what, value) => (what === 'hole' ? hole.set(Number(value)) : view.set(value)),
  };
}

/**
 * What every hole-map screen shares: the header, footer and canvas queries its map is built on, the hole and view
 * shown (kept where the screen's `place` says), the hole steps with wrap-around, the view selector and the
 * map's re-measuring while the window changes size. A screen builds its own map and adds what happens when the
 * golfer picks a hole or a view by hand.
 */
@Directive()
export abstract class MapScreenPage {
  protected readonly platform = inject(Platform);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly header = viewChild.required('header', { read: ElementRef });
  private readonly footer = viewChild.required('footer', { read: ElementRef });
  private readonly mapCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('mapCanvas');
  private readonly markupCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('markupCanvas');

  /** The screen's hole map; none before the screen is entered. */
  map: MapService | undefined;
  /** "#" + hole + " - Par " + par. */
  protected readonly pageTitle = signal('');
  /** The footer selector's value. */
  protected readonly selectedSegment = signal('h');
  /** Where the screen keeps the hole and view shown. */
  protected abstract readonly place: ScreenPlace;

  /** What the map does besides redrawing when the hole or view changes; the guest map only redraws. */
  protected readonly hostPolicy: HostPolicy = REDRAW_ONLY_POLICY;

  /** Stops following the window's size while the screen is not shown. */
  private stopResize: (() => void) | undefined;
  /** Stops following whether the page is hidden. */
  private stopVisibility: (() => void) | undefined;
  /** The page is hidden (screen off, app in the background): the screen's own view is not checked meanwhile. */
  private pageHidden = false;
  /** The hole title to show once the page is shown again: a hidden page updates nothing on its screen. */
  private titleOwed: string | undefined;

  /** The hole shown. */
  get holeNum(): number {
    return this.place.hole();
  }

  HoleView(): void {
    this.ChangeView('h');
  }

  GreenView(): void {
    this.ChangeView('g');
  }

  /** The hole before the current one; from hole 1 the last hole. */
  PrevHole(): void {
    this.ChangeHole(previousHole(this.holeNum, this.map?.NumHoles() ?? 0));
  }

  /** The hole after the current one; from the last hole hole 1. */
  NextHole(): void {
    this.ChangeHole(nextHole(this.holeNum, this.map?.NumHoles() ?? 0));
  }

  /**
   * Shows hole `hole` and stores it; with `redraw` returns to the hole view and has the map show it under the
   * screen's `hostPolicy`. Also the map's change-hole callback.
   */
  ChangeHole(hole: number, redraw = true): void {
    this.place.move('hole', String(hole));
    this.showTitle('#' + hole + ' - Par ' + (this.map?.HolePar(hole) ?? ''));
    if (redraw) this.viewShown('h');
    if (this.map) showHole(this.map, hole, redraw, this.hostPolicy);
  }

  /**
   * Shows view `view` ("h" or "g") and stores it; with `redraw` has the map show it under the screen's
   * `hostPolicy`. Also the map's change-view callback.
   */
  ChangeView(view: string, redraw = true): void {
    this.viewShown(view);
    if (this.map) showView(this.map, view, redraw, this.hostPolicy);
  }

  /** The screen's own record of the view shown. */
  private viewShown(view: string): void {
    this.selectedSegment.set(view);
    this.place.move('view', view);
  }

  /** Passes the content's scroll offset to the map, which places touches with it. */
  scrollHandler(event: { detail: ScrollDetail }): void {
    this.map?.ScrollTop(event.detail.scrollTop);
  }

  protected segmentChanged(value: unknown): void {
    if (value === 'h') this.HoleView();
    else if (value === 'g') this.GreenView();
  }

  /** The screen-side options of a map built on this screen's canvases and bars. */
  protected screenMapOptions(): ReturnType<typeof screenMapOptions> {
    return screenMapOptions({
      header: this.header().nativeElement as HTMLElement,
      footer: this.footer().nativeElement as HTMLElement,
      mapCanvas: this.mapCanvas().nativeElement,
      markupCanvas: this.markupCanvas().nativeElement,
      screen: { width: () => this.platform.width(), height: () => this.platform.height() },
      covering: () => this.host.nativeElement.querySelector('app-distance-panel .distance-panel'),
    });
  }

  /**
   * While the screen is shown, a resized or turned window has the map measured again and redrawn, and a page hidden
   * (screen off, app in the background) has the map draw nothing until it is shown again.
   */
  protected followScreenSize(): void {
    this.stopFollowingScreenSize();
    this.stopResize = watchScreenResize(() => this.map?.Resize());
    this.stopVisibility = watchPageVisibility((visible) => this.pageVisible(visible));
  }

  protected stopFollowingScreenSize(): void {
    this.stopResize?.();
    this.stopResize = undefined;
    this.stopVisibility?.();
    this.stopVisibility = undefined;
    this.pageVisible(true);
  }

  /** A map built while the page is hidden starts hidden too. */
  protected mapBuilt(map: MapService): void {
    if (this.pageHidden) map.PageVisible(false);
  }

  private pageVisible(visible: boolean): void {
    this.pageHidden = !visible;
    this.map?.PageVisible(visible);
    if (visible && this.titleOwed !== undefined) {
      this.pageTitle.set(this.titleOwed);
      this.titleOwed = undefined;
    }
  }

  private showTitle(title: string): void {
    if (this.pageHidden) this.titleOwed = title;
    else {
      this.pageTitle.set(title);
      this.titleOwed = undefined;
    }
  }
}
