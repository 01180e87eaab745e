import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { IonInput, IonNote } from '@ionic/angular';
import { RoundHandicapService } from '../../services/round-handicap.service';
import {
  SLOPE_REFUSED,
  parseCourseRating,
  parseSlopeRating,
  ratingRefused,
  type TeeRating,
} from '../../services/scoring/tee-rating';

/** The message for one rating given without the other. */
const BOTH_RATINGS = 'Enter both the Course Rating and the Slope Rating, or neither.';

/**
 * The round's tee: its Course Rating and Slope Rating, taken once both are valid (and kept for the course's next
 * start); both fields emptied take them away. A value that is not taken is told under the fields.
 */
@Component({
  selector: 'app-tee-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonNote],
  template: `
    <div class="tee" role="group" aria-label="Tee">
      <div class="tee-title">Tee</div>
      <ion-input
        class="tee-field"
        label="Course Rating"
        labelPlacement="stacked"
        inputmode="decimal"
        [placeholder]="numHoles() === 9 ? '35.2' : '72.4'"
        [value]="ratingText()"
        (ionInput)="typed($event.detail.value, slopeText())"
      ></ion-input>
      <ion-input
        class="tee-field"
        label="Slope Rating"
        labelPlacement="stacked"
        inputmode="numeric"
        placeholder="113"
        [value]="slopeText()"
        (ionInput)="typed(ratingText(), $event.detail.value)"
      ></ion-input>
    </div>
    @if (error() !== '') {
      <ion-note class="tee-error" color="danger" role="alert">{{ error() }}</ion-note>
    }
  `,
  styles: `
    .tee {
      display: flex;
      flex-wrap: wrap;
      gap: 0 8px;
      align-items: flex-end;
      padding: 4px 8px;
    }
    .tee-title {
      font-weight: 600;
      padding-bottom: 10px;
    }
    /* At large text sizes the fields go one under the other instead of past the screen's edge. */
    .tee-field {
      flex: 1 1 8em;
      min-width: 0;
    }
    .tee-error {
      display: block;
      padding: 0 8px 4px;
      font-size: 0.85em;
    }
  `,
})
export class TeeFormComponent {
  private readonly handicaps = inject(RoundHandicapService);

  /** The holes of the card (a 9-hole card takes the 9-hole rating). */
  readonly numHoles = input.required<number>();

  private readonly tee = computed(() => this.handicaps.Tee());
  // A field keeps the text as typed while it spells the ratings in force ("72" stays "72" rather than turning into
  // "72.0" under the golfer's fingers); other ratings (another round, another course) show as they are.
  protected readonly ratingText = linkedSignal<TeeRating | undefined, string>({
    source: this.tee,
    computation: (t, previous) =>
      previous && t && parseCourseRating(previous.value, this.numHoles()) === t.courseRating
        ? previous.value
        : t
          ? t.courseRating.toFixed(1)
          : '',
  });
  protected readonly slopeText = linkedSignal<TeeRating | undefined, string>({
    source: this.tee,
    computation: (t, previous) =>
      previous && t && parseSlopeRating(previous.value) === t.slopeRating
        ? previous.value
        : t
          ? String(t.slopeRating)
          : '',
  });
  protected readonly error = signal('');

  /** Takes the two fields' texts: both valid sets the ratings, both empty removes them, anything else is told. */
  protected typed(rating: unknown, slope: unknown): void {
    const r = typeof rating === 'string' ? rating : '';
    const s = typeof slope === 'string' ? slope : '';
    this.ratingText.set(r);
    this.slopeText.set(s);
    if (r.trim() === '' && s.trim() === '') {
      this.error.set('');
      void this.handicaps.SetTee(undefined);
      return;
    }
    const cr = r.trim() === '' ? undefined : parseCourseRating(r, this.numHoles());
    const sr = s.trim() === '' ? undefined : parseSlopeRating(s);
    if (r.trim() !== '' && cr === undefined) this.error.set(ratingRefused(this.numHoles()));
    else if (s.trim() !== '' && sr === undefined) this.error.set(SLOPE_REFUSED);
    else if (cr === undefined || sr === undefined) this.error.set(BOTH_RATINGS);
    else {
      this.error.set('');
      void this.handicaps.SetTee({ courseRating: cr, slopeRating: sr });
    }
  }
}
