import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';

/** The previous-hole and next-hole buttons of a map screen's header, laid out as if they stood in its button group. */
@Component({
  selector: 'app-hole-steps',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button class="prev-hole" aria-label="Previous hole" (click)="previous.emit()">
      <ion-icon slot="icon-only" name="chevron-back"></ion-icon>
    </ion-button>
    <ion-button class="next-hole" aria-label="Next hole" (click)="next.emit()">
      <ion-icon slot="icon-only" name="chevron-forward"></ion-icon>
    </ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class HoleStepsComponent {
  readonly previous = output();
  readonly next = output();

  constructor() {
    addIcons({ chevronBack, chevronForward });
  }
}
