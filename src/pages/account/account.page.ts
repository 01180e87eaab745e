import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { AlertService } from '../../services/alert.service';
import { DatabaseService } from '../../services/database.service';
import { EnvService } from '../../services/env.service';
import { MembersSiteService } from '../../services/members-site.service';
import { RoundSyncService } from '../../services/round-sync.service';
import { UserService } from '../../services/user.service';
import { UtilityService } from '../../services/utility.service';
import { screenViewLogger } from '../shared/screen-view';
import { menuSide } from '../shared/menu-side';

/** The members-site buttons, in the order shown, with the key each opens. */
const MEMBERS_SITE_BUTTONS: readonly { label: string; key: string }[] = [
  { label: 'Members Site', key: 'home' },
  { label: 'Edit Profile', key: 'editprofile' },
  { label: 'Change E-mail', key: 'changeemail' },
  { label: 'Change Password', key: 'changepassword' },
  { label: 'Support Request', key: 'support' },
  { label: 'Request New Course', key: 'courserequest' },
  { label: 'User Guide', key: 'home' },
];

/** Who is signed in, the members site, clearing the offline data, the legal pages and signing out. */
@Component({
  selector: 'app-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
  ],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage {
  /** Where the menu button stands: on the right for a left-handed golfer. */
  protected readonly menuSide = menuSide();
  private readonly env = inject(EnvService);
  private readonly util = inject(UtilityService);
  private readonly user = inject(UserService);
  private readonly db = inject(DatabaseService);
  private readonly roundSync = inject(RoundSyncService);
  private readonly membersSite = inject(MembersSiteService);
  private readonly alert = inject(AlertService);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly logScreenView = screenViewLogger('Account');

  protected readonly buttons = MEMBERS_SITE_BUTTONS;
  /** The service keeps no rounds: they are kept on this device only. */
  protected readonly roundsOnDevice = this.roundSync.deviceOnly;
  /**
   * Field initialisers run from top to bottom, so `user` and `env` must stay declared above the
   * fields that read them.
   */
  protected readonly email = this.user.emailAddress;
  protected readonly membersHome = this.env.members_baseurl;
  /**
   * The parts are joined as they are, so `website_baseurl` has to end in a slash; without it the
   * path would run into the host name.
   */
  protected readonly privacyPolicy = this.env.website_baseurl + 'privacy-policy/';
  protected readonly termsOfService = this.env.website_baseurl + 'terms-of-service/';

  ionViewWillEnter(): void {
    void this.roundSync.LoadMode();
  }

  /**
   * Ionic keeps a page alive while others lie on top of it, so this hook runs again on a return to
   * the screen, where `ngOnInit` would not.
   */
  ionViewDidEnter(): void {
    this.logScreenView();
  }

  /** Opens a members-site page signed in, by its key; a key that names no page does nothing. */
  openMemberSite(key: string): void {
    this.membersSite.OpenPage(key);
  }

  /** Opens a plain link (legal pages, the members site's address) in the in-app browser. */
  protected openLink(event: Event, url: string): void {
    event.preventDefault();
    this.membersSite.OpenLink(url);
  }

  async confirmClear(): Promise<void> {
    await this.confirm(
      'Are you sure you want to clear all offline data from your device?',
      'Keep Data',
      'Clear Data',
      () => this.clearOfflineData(),
    );
  }

  /**
   * Deletes every stored course and round, and the finished rounds already kept with the account (they come back at
   * the next sync), and says so at once; the sign-in, user record, settings, queued tracks and round uploads and other
   * stored values stay.
   */
  clearOfflineData(): void {
    // Neither deletion is awaited, and each has its own catch, so a rejection of one neither stops
    // the other nor surfaces as an unhandled rejection.
    this.db.DeleteCourses().catch(() => undefined);
    this.db.DeleteRounds().catch(() => undefined);
    void this.alert.Toast('Data has been deleted.');
  }

  /**
   * Asks before signing out. Finished rounds not yet kept with the account (all of them while the service keeps
   * none) are named, as the sign-out removes them; otherwise the golfer is told the rounds are kept.
   */
  async confirmLogout(): Promise<void> {
    const unsaved = await this.roundSync.Unsaved();
    const message =
      unsaved > 0
        ? `${unsaved} finished rounds are not yet saved to your account. They will be lost if you sign out now.`
        : this.roundSync.deviceOnly()
          ? 'Are you sure you want to Logout?'
          : 'Are you sure you want to Logout?\nYour finished rounds are kept with your account.';
    await this.confirm(message, 'Stay', 'Logout', () => {
      void this.nav.navigateRoot('/logout');
    });
  }

  private async confirm(message: string, keep: string, act: string, action: () => void): Promise<void> {
    try {
      const dialog = await this.alertCtrl.create({
        header: 'Confirm',
        cssClass: 'confirm-lines',
        message,
        buttons: [
          { text: keep, role: 'cancel' },
          { text: act, handler: action },
        ],
      });
      await dialog.present();
    } catch (failure) {
      this.util.error('Confirmation not shown: ' + String(failure));
    }
  }
}
