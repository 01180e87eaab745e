import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { BACK_HOLES, FRONT_HOLES, type Cell } from '../scorecard/scorecard-card';

/** A golfer's line of the grid: the name, the cell texts by hole number (from 1) and the two blocks' totals. */
export interface CardGridRow {
  readonly name: string;
  readonly scores: readonly (number | string)[];
  readonly front: number;
  readonly back: number;
}

/** One block of the grid: its holes up to the course's last, and the first hole of the block. */
interface Block {
  readonly holes: readonly number[];
  readonly first: number;
  readonly back: boolean;
}

/**
 * The grid of a card, as the scorecard and a finished round's card show it: twelve columns (the label two, nine
 * holes, the block's total), the front block (holes 1 to 9) and, on a course of more than nine holes, the back block
 * (10 to 18), each with its hole numbers, pars and one row per golfer. An editable grid lets the golfer choose a
 * score cell (`cellChosen`) and underlines the active one.
 */
@Component({
  selector: 'app-card-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './card-grid.component.html',
  styleUrl: './card-grid.component.scss',
})
export class CardGridComponent {
  readonly numHoles = input.required<number>();
  /** The par texts by hole number (from 1). */
  readonly pars = input.required<readonly (number | string)[]>();
  /** The pars' totals of the front and the back block. */
  readonly parTotals = input.required<readonly [front: number, back: number]>();
  readonly rows = input.required<readonly CardGridRow[]>();
  /** The grid's text size in percent; the names are 20 points smaller. */
  readonly fontSize = input(100);
  /** Whether the golfer may choose a score cell. */
  readonly editable = input(false);
  /** The active score cell; hole 0 for none. */
  readonly active = input<Cell>({ golfer: 0, hole: 0 });
  /** A score cell the golfer chose, by a tap or the Enter key. */
  readonly cellChosen = output<Cell>();

  protected readonly blocks = computed((): Block[] => {
    const n = this.numHoles();
    const blocks: Block[] = [];
    if (n > 0) blocks.push({ holes: FRONT_HOLES.filter((h) => h <= n), first: 1, back: false });
    if (n > 9) blocks.push({ holes: BACK_HOLES.filter((h) => h <= n), first: 10, back: true });
    return blocks;
  });

  protected isActive(golfer: number, hole: number): boolean {
    const a = this.active();
    return a.hole !== 0 && a.hole === hole && a.golfer === golfer;
  }

  protected choose(golfer: number, hole: number): void {
    if (this.editable()) this.cellChosen.emit({ golfer, hole });
  }
}
