import { ChangeDetectorRef, Directive, ElementRef, inject, viewChild } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { ScrollDetail } from '@ionic/angular';
import type { MapService } from '../../map/hole-map';
import { REDRAW_ONLY_POLICY, showHole, showView, type HostPolicy } from '../../map/host-policy';
import { DatabaseService } from '../../services/database.service';
import { watchPageVisibility } from '../shared/page-visibility';
import { watchScreenResize } from '../shared/screen-resize';
import { nextHole, previousHole } from './hole-steps';
import { screenMapOptions } from './map-screen';

/**
 * What every hole-map screen shares: the header, footer and canvas queries its map is built on, the hole and view
 * shown (a screen that keeps them overrides `placeChanged`), the hole steps with wrap-around, the view selector and the
 * map's re-measuring while the window changes size. A screen builds its own map and adds what happens when the
 * golfer picks a hole or a view by hand.
 */
@Directive()
export abstract class MapScreenPage {
  protected readonly db = inject(DatabaseService);
  protected readonly platform = inject(Platform);
  protected readonly cdr = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly header = viewChild.required('header', { read: ElementRef });
  private readonly footer = viewChild.required('footer', { read: ElementRef });
  private readonly mapCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('mapCanvas');
  private readonly markupCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('markupCanvas');

  /** The screen's hole map; none before the screen is entered. */
  map: MapService | undefined;
  /** "#" + hole + " - Par " + par. */
  pageTitle = '';
  holeNum = 1;
  /** "h" hole view or "g" green view. */
  holeView = 'h';
  /** The footer selector's value. */
  selectedSegment = 'h';

  /** What the map does besides redrawing when the hole or view changes; the guest map only redraws. */
  protected readonly hostPolicy: HostPolicy = REDRAW_ONLY_POLICY;

  /** Stops following the window's size while the screen is not shown. */
  private stopResize: (() => void) | undefined;
  /** Stops following whether the page is hidden. */
  private stopVisibility: (() => void) | undefined;
  /** The page is hidden (screen off, app in the background): the screen's own view is not checked meanwhile. */
  private pageHidden = false;
  /** A change to the screen's view came while the page was hidden: it is checked once the page is shown. */
  private checkOwed = false;

  /** The hole or view shown has changed; a screen that keeps its place stores it here. */
  protected placeChanged(_what: 'hole' | 'view', _value: string): void {
    // The guest map keeps no place: it never touches the signed-in golfer's round.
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
    this.holeNum = hole;
    this.placeChanged('hole', String(hole));
    this.pageTitle = '#' + hole + ' - Par ' + (this.map?.HolePar(hole) ?? '');
    if (redraw) this.viewShown('h');
    if (this.map) showHole(this.map, hole, redraw, this.hostPolicy);
    this.markForCheck();
  }

  /**
   * Shows view `view` ("h" or "g") and stores it; with `redraw` has the map show it under the screen's
   * `hostPolicy`. Also the map's change-view callback.
   */
  ChangeView(view: string, redraw = true): void {
    this.viewShown(view);
    if (this.map) showView(this.map, view, redraw, this.hostPolicy);
    this.markForCheck();
  }

  /**
   * Has the screen's view checked for a change of its own fields; while the page is hidden, only once it is shown
   * again, so that a hidden page updates nothing on its screen.
   */
  protected markForCheck(): void {
    if (this.pageHidden) this.checkOwed = true;
    else this.cdr.markForCheck();
  }

  /** The screen's own record of the view shown. */
  private viewShown(view: string): void {
    this.holeView = view;
    this.selectedSegment = view;
    this.placeChanged('view', view);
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
    if (visible && this.checkOwed) {
      this.checkOwed = false;
      this.cdr.markForCheck();
    }
  }
}
