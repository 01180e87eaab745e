/*
 * Draws the given courses as rows and emits the cuid of the one tapped, leaving what happens next
 * to the parent. Content the parent places inside the element follows the rows in the same list.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { textOf, type CourseEntry } from '../../services/course-catalogue';

/** A list of courses by name, each with a forward arrow; a tap chooses the course. */
@Component({
  selector: 'app-course-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonIcon],
  template: `
    <ion-list>
      @for (course of courses(); track $index) {
        <ion-item button [detail]="false" (click)="choose.emit(course.cuid)">
          <ion-label class="ion-text-wrap">{{ name(course) }}</ion-label>
          <ion-icon slot="end" name="arrow-forward"></ion-icon>
        </ion-item>
      }
      <ng-content />
    </ion-list>
  `,
})
export class CourseListComponent {
  /**
   * Pass a new array to change the list: pushing into the old one does not notify the signal, so
   * no row is redrawn.
   */
  readonly courses = input.required<readonly CourseEntry[]>();
  readonly choose = output<string>();

  constructor() {
    addIcons({ arrowForward });
  }

  protected name(course: CourseEntry): string {
    return textOf(course.name);
  }
}
