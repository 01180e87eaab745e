import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { IonButton, IonNote } from '@ionic/angular';
import { RoundHandicapService } from '../../services/round-handicap.service';
import { mergedStrokeIndexes, parseStrokeIndex, strokeIndexProblem } from '../../services/scoring/stroke-index-set';

/** The message for a field that holds no stroke index. */
const STROKE_INDEX_REFUSED = 'A stroke index is a whole number from 1 to 18.';
/** Told once a set was kept. */
const STROKE_INDEXES_KEPT = 'Stroke indexes kept for this course.';

/**
 * The "Stroke Index" row of a course that lacks stroke indexes on some holes: the course's own are shown, the
 * missing ones are entered, and the whole set is kept for the course once it uses each index once.
 */
@Component({
  selector: 'app-stroke-index-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonNote],
  template: `
    <div class="si" role="group" aria-label="Stroke Index">
      <div class="si-title">Stroke Index</div>
      <div class="si-holes">
        @for (h of holes(); track h) {
          <label class="si-hole">
            <span>{{ h }}</span>
            @if (known()[h] !== null) {
              <input type="text" [value]="known()[h]" readonly [attr.aria-label]="'Stroke index of hole ' + h" />
            } @else {
              <input
                type="text"
                inputmode="numeric"
                maxlength="2"
                [value]="texts()[h]"
                [attr.aria-label]="'Stroke index of hole ' + h"
                (input)="typed(h, $any($event.target).value)"
              />
            }
          </label>
        }
      </div>
      <ion-button size="small" (click)="save()">Save Stroke Indexes</ion-button>
    </div>
    @if (message() !== '') {
      <ion-note class="si-note" [color]="refused() ? 'danger' : 'medium'" role="alert">{{ message() }}</ion-note>
    }
  `,
  styles: `
    .si {
      padding: 4px 8px;
    }
    .si-title {
      font-weight: 600;
    }
    .si-holes {
      display: grid;
      grid-template-columns: repeat(9, minmax(0, 1fr));
      gap: 2px;
      margin: 4px 0;
    }
    .si-hole {
      display: flex;
      flex-direction: column;
      align-items: center;
      font-size: 0.8em;
    }
    .si-hole input {
      width: 100%;
      min-width: 0;
      box-sizing: border-box;
      max-width: 3em;
      text-align: center;
      font-size: 1.1em;
    }
    .si-hole input[readonly] {
      border: none;
      background: transparent;
    }
    .si-note {
      display: block;
      padding: 0 8px 4px;
      font-size: 0.85em;
    }
  `,
})
export class StrokeIndexFormComponent {
  private readonly handicaps = inject(RoundHandicapService);

  readonly numHoles = input.required<number>();
  /** The course's stroke indexes by hole number; null where it has none. */
  readonly known = input.required<readonly (number | null)[]>();

  protected readonly holes = computed(() => Array.from({ length: this.numHoles() }, (_, i) => i + 1));
  /** The fields' texts by hole number, starting from those entered before. */
  protected readonly texts = linkedSignal(() => {
    const entered = this.handicaps.EnteredStrokeIndexes() ?? [];
    return this.holes().reduce<string[]>((t, h) => ((t[h] = entered[h] == null ? '' : String(entered[h])), t), []);
  });
  protected readonly message = signal('');
  protected readonly refused = signal(false);

  protected typed(hole: number, text: string): void {
    this.texts.update((t) => {
      const next = [...t];
      next[hole] = text;
      return next;
    });
  }

  /** Keeps the set when it is complete and uses each index once; otherwise tells what repeats or is missing. */
  protected save(): void {
    const entered: (number | null)[] = [null];
    for (const h of this.holes()) {
      if (this.known()[h] !== null) {
        entered.push(null);
        continue;
      }
      const v = parseStrokeIndex(this.texts()[h] ?? '');
      if (v === undefined) return this.tell(STROKE_INDEX_REFUSED + ` (hole ${h})`, true);
      entered.push(v);
    }
    const problem = strokeIndexProblem(mergedStrokeIndexes(this.known(), entered, this.numHoles()), this.numHoles());
    if (problem !== '') return this.tell(problem, true);
    void this.handicaps.SetStrokeIndexes(entered);
    this.tell(STROKE_INDEXES_KEPT, false);
  }

  private tell(message: string, refused: boolean): void {
    this.message.set(message);
    this.refused.set(refused);
  }
}
