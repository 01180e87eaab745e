/**
 * One markup pass of a map: the markup is prepared, then, with the panel on, its values and place are worked out
 * (the labels keep out of it); a pass that would draw what the layer already shows paints nothing and tells the host
 * nothing, any other is painted and the host hears of it with the map's readout.
 */
import type { MapSurface } from './canvas';
import { viewRecord } from './course';
import { pinToGeo } from './geometry';
import { layupRuleTarget } from './layup';
import { loadViewRecord } from './map-layer';
import type { PixelBox } from './map-host';
import {
  newLoadedView,
  type CourseRecord,
  type GolferMarker,
  type LayerState,
  type LayupCache,
  type Layout,
  type LoadedView,
  type MapSettings,
  type MarkupState,
  type Place,
} from './map-state';
import { paintMarkup, prepareMarkup, type MarkupScene } from './markup';
import { panelReading, type PanelReading } from './panel';
import type { MapReadout } from './readout';

/** The map's records and host callbacks a markup pass works with. */
interface MarkupPassScene {
  readonly course: CourseRecord;
  readonly place: Place;
  readonly view: LoadedView;
  readonly layout: Layout;
  readonly settings: MapSettings;
  readonly golfer: GolferMarker;
  readonly marks: MarkupState;
  readonly layer: LayerState;
  readonly layupCache: LayupCache;
  readonly mapSurface: MapSurface;
  readonly markupSurface: MapSurface;
  /** The part of the markup layer the host covers with something of its own, while the panel is off. */
  readonly coveredArea: (() => PixelBox | undefined) | undefined;
  /** Hears of every pass that paints, with the map's readout. */
  readonly markupDrawn: ((readout: MapReadout) => void) | undefined;
  /** The number of consecutive hole records from hole 1. */
  holes(): number;
  /** Whether the map has been released. */
  destroyed(): boolean;
  /** What the map shows, once painted. */
  readout(): MapReadout;
}

/** The markup passes of one map, with what the last one showed. */
export class MarkupPass {
  private readonly markupScene: MarkupScene;
  /** The distance panel's values of the last markup pass; none while the panel is off or before the first pass. */
  panel: PanelReading | undefined;
  /** The hole view of the loaded hole, for the hazards of its green view. */
  private hazardView: { hole: number; mapData: unknown; view: LoadedView | undefined } | undefined;
  /**
   * What the markup layer and the host's readout show, as the last markup pass named it; undefined when the layer
   * must be painted whatever the pass finds (its surface was painted or resized since, or a switch changed).
   */
  private shownKey: string | undefined;

  constructor(private readonly scene: MarkupPassScene) {
    const { place, view, layout, settings, golfer, marks, layer } = scene;
    this.markupScene = {
      surface: scene.markupSurface,
      mapSurface: scene.mapSurface,
      place,
      view,
      layout,
      settings,
      golfer,
      marks,
      layer,
      // With the panel on, the map places it itself (once the markup is generated) and the labels keep out of it.
      covered: () => (this.scene.settings.distancePanel === 1 ? this.placePanel() : scene.coveredArea?.()),
      holeLine: () => this.holeLineOfLoadedHole(),
    };
  }

  /** One pass; painted whatever it finds when `always`. */
  draw(always: boolean): void {
    // The panel's values are worked out during the pass (the labels keep out of its place).
    this.panel = undefined;
    const drawn = prepareMarkup(this.markupScene);
    const key = drawn + JSON.stringify(this.panel ?? null) + this.scene.place.hole;
    if (key === this.shownKey && !always) return;
    this.shownKey = key;
    paintMarkup(this.markupScene);
    if (this.scene.markupDrawn && !this.scene.destroyed()) this.scene.markupDrawn(this.scene.readout());
  }

  /** The next pass paints whatever it finds (the layer was painted afresh, or a switch changed). */
  forgetShown(): void {
    this.shownKey = undefined;
  }

  /**
   * The panel's values and place for the markup being drawn, kept for the readout; returns the box it takes, in
   * layer pixels, which the labels keep out of.
   */
  private placePanel(): PixelBox {
    const panel = panelReading({
      view: this.scene.view,
      golfer: this.scene.golfer,
      marks: this.scene.marks,
      layer: this.scene.layer,
      layout: this.scene.layout,
      settings: this.scene.settings,
      mapData: this.scene.course.mapData,
      holes: this.scene.holes(),
    });
    this.panel = panel;
    const { box } = panel.placement;
    const top = this.scene.layout.scrollTop;
    return { left: box.left, top: box.top + top, right: box.right, bottom: box.bottom + top };
  }

  /**
   * The line of play of the loaded hole's hole view, whose hazards the green view lists too: the hole view (kept
   * while the hole and data stay) and the target the layup rule puts there.
   */
  private holeLineOfLoadedHole(): { view: LoadedView; via: { lat: number; long: number } | null } | undefined {
    const { hole } = this.scene.view;
    const mapData = this.scene.course.mapData;
    if (this.hazardView?.hole !== hole || this.hazardView.mapData !== mapData) {
      const record = viewRecord(mapData, 'h', hole);
      let view: LoadedView | undefined;
      if (record && Array.isArray(record.l)) {
        view = newLoadedView();
        view.hole = hole;
        view.view = 'h';
        loadViewRecord(view, record);
      }
      this.hazardView = { hole, mapData, view };
    }
    const view = this.hazardView.view;
    if (!view) return undefined;
    const { settings, layupCache, mapSurface } = this.scene;
    const target = layupRuleTarget(view, hole, settings, layupCache, mapSurface.height);
    return { view, via: target ? pinToGeo(view, target.x, target.y) : null };
  }
}
