import { Injectable, inject } from '@angular/core';
import { afterFirstDrawAndIdle } from './after-first-draw';
import { AlertService } from './alert.service';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { CourseDataService } from './course-data.service';
import { prepareCourseStart } from './course-start';
import { DatabaseService } from './database.service';
import { failureMessage } from './failure-text';
import { PlaySession } from './play-session.service';
import { UtilityService } from './utility.service';

/** The golfer's message when a course can be neither downloaded nor played from a stored copy. */
export const COURSE_START_FAILED = 'Error loading maps.  Please check your internet connection and try again.';

/**
 * The start of play from the home screen: downloads or refreshes the course and hands it to the play session under
 * the busy indicator, which the play screen dismisses once it has drawn the course.
 */
@Injectable({ providedIn: 'root' })
export class CourseStartService {
  private readonly db = inject(DatabaseService);
  private readonly courseData = inject(CourseDataService);
  private readonly session = inject(PlaySession);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly util = inject(UtilityService);
  private readonly alerts = inject(AlertService);

  /**
   * Gets course `cuid` ready for the play screen (`resume` keeps the stored hole and view). Completes with true
   * when the play screen may open; without the service a stored copy plays; with neither the golfer is told, the
   * indicator goes and it completes with false. Never fails.
   */
  async Start(cuid: string, resume: boolean): Promise<boolean> {
    this.util.log('startPlayingCourse ' + cuid);
    // The indicator covers the screen as soon as it is attached; waiting for its opening animation as well would
    // hold every start up by about 200 ms.
    void this.alerts.Loading('Starting Course...');
    try {
      await prepareCourseStart(
        {
          db: this.db,
          storedCourse: (c) => this.courseData.Row(c),
          session: this.session,
          api: this.api,
          util: this.util,
          token: this.auth.getToken(),
          whenIdle: afterFirstDrawAndIdle,
        },
        cuid,
        resume,
      );
      return true;
    } catch (failure) {
      this.alerts.DismissLoading();
      // The API client fails with a JSON text already; encoding it again would escape every quote.
      this.util.error('Error in startPlayingCourse: ' + failureMessage(failure));
      void this.alerts.Toast(COURSE_START_FAILED);
      return false;
    }
  }
}
