import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

/**
 * The footer selector of a map screen: "Hole" ("h") and "Green" ("g"), then whatever segment buttons the screen
 * adds inside it. Emits the value chosen.
 */
@Component({
  selector: 'app-view-segment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSegment, IonSegmentButton, IonLabel],
  template: `
    <ion-segment [value]="value()" (ionChange)="changed.emit($event.detail.value)">
      <ion-segment-button value="h">
        <ion-label>Hole</ion-label>
      </ion-segment-button>
      <ion-segment-button value="g">
        <ion-label>Green</ion-label>
      </ion-segment-button>
      <ng-content />
    </ion-segment>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class ViewSegmentComponent {
  readonly value = input.required<string>();
  readonly changed = output<unknown>();
}
