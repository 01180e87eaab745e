import { Injectable, computed, inject, signal } from '@angular/core';
import { ANALYTICS } from '../platform/analytics/analytics';
import { afterFirstDrawAndIdle } from './after-first-draw';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { CourseCatalogueService } from './course-catalogue.service';
import { CourseDataService } from './course-data.service';
import { DatabaseService } from './database.service';
import { EnvService } from './env.service';
import { FirstStartService } from './first-start.service';
import { jsonText } from './failure-text';
import { GeoService } from './geo.service';
import { PlaySession } from './play-session.service';
import { RoundSyncService } from './round-sync.service';
import { TrackService } from './track.service';
import { UserService } from './user.service';
import { UtilityService } from './utility.service';

/**
 * What the home screen does each time it is entered: the round in progress is read again (and its course decrypted
 * ahead for "Resume"), the location watch stops, the user record, the queued tracks and the rounds are
 * synchronised, and the stored "deprecated" mark, the search state and the first-start card are read. Provided by
 * the home screen beside its `CourseCatalogueService`, so that it lives as long as the screen.
 */
@Injectable()
export class HomeEntryService {
  private readonly env = inject(EnvService);
  private readonly util = inject(UtilityService);
  private readonly db = inject(DatabaseService);
  private readonly session = inject(PlaySession);
  private readonly courseData = inject(CourseDataService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly user = inject(UserService);
  private readonly tracks = inject(TrackService);
  private readonly roundSync = inject(RoundSyncService);
  private readonly geo = inject(GeoService);
  private readonly analytics = inject(ANALYTICS);
  private readonly catalogue = inject(CourseCatalogueService);
  private readonly firstStart = inject(FirstStartService);

  private readonly deprecationState = signal('');
  /** The stored "deprecated" mark: "warn" has the screen show the upgrade card. */
  readonly deprecation = this.deprecationState.asReadonly();
  /** The tester card shows once the record is synced and marks the user as a tester. */
  readonly showQaCard = computed(() => this.user.Synced() && this.user.IsQa());
  /** The user id last handed to analytics while this screen lives. */
  private analyticsUserId = '';

  /** Runs the entry's steps; each goes on by itself and reports its own failure. */
  Enter(): void {
    this.session.reset();
    this.geo.ClearWatch();
    void this.session.Load().then((cuid) => {
      // "Resume" is the likeliest next tap: the round's course is decrypted while the golfer looks at the screen.
      if (this.session.inProgress()) void afterFirstDrawAndIdle().then(() => this.courseData.Prepare(cuid));
      return this.syncUser();
    });
    void this.db.GetData('deprecated', '').then((state) => {
      this.deprecationState.set(state);
      if (state === 'deprecated') this.api.ReportVersionUnsupported();
    });
    void this.catalogue.LoadState();
    void this.firstStart.Load();
    // Every entry (so every sign-in) sends what waits and brings the rounds finished or deleted elsewhere.
    void this.roundSync.Sync();
  }

  private async syncUser(): Promise<void> {
    try {
      await this.user.SyncUserData(this.auth.getToken(), this.api);
      const uid = await this.db.GetData('uid', '');
      if (uid && !this.analyticsUserId) {
        this.analyticsUserId = uid;
        if (this.env.analytics) void this.analytics.setUserId(uid);
      }
      this.tracks.SyncTracks();
    } catch (failure) {
      this.util.error('Error with User Sync: ' + jsonText(failure));
    }
  }
}
