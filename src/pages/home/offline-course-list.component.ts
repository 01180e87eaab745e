import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, input, output } from '@angular/core';
import { IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowForward, trash } from 'ionicons/icons';
import type { OfflineEntry } from '../../services/offline-courses';

/**
 * The stored courses by name: a tap starts one, sliding an entry uncovers its red "Delete" action. Each entry's item,
 * label and icons are Ionic's elements without their Angular wrappers, which would cost a component instance each
 * for hundreds of stored courses; the sliding container and its options keep theirs, without which the slide
 * gesture does not start.
 */
@Component({
  selector: 'app-offline-course-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonItemSliding, IonItemOptions, IonItemOption],
  template: `
    <ion-list class="offline-courses">
      @for (course of courses(); track course.cuid) {
        <ion-item-sliding>
          <ion-item button detail="false" (click)="choose.emit(course.cuid)">
            <ion-label class="ion-text-wrap">{{ course.name }}</ion-label>
            <ion-icon slot="end" name="arrow-forward"></ion-icon>
          </ion-item>
          <ion-item-options side="end">
            <ion-item-option color="danger" (click)="remove.emit(course.cuid)">
              <ion-icon slot="start" name="trash"></ion-icon>
              Delete
            </ion-item-option>
          </ion-item-options>
        </ion-item-sliding>
      }
    </ion-list>
  `,
})
export class OfflineCourseListComponent {
  readonly courses = input.required<readonly OfflineEntry[]>();
  readonly choose = output<string>();
  readonly remove = output<string>();

  constructor() {
    addIcons({ arrowForward, trash });
  }
}
