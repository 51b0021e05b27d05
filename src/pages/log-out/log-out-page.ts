import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateService } from '@ngx-translate/core';
import { EventBus } from '../../platform/event-bus/event-bus';
import { LOADING_INDICATOR } from '../../platform/loading-indicator/loading-indicator';
import { User } from '../../services/user';

/** Made the root by the menu's confirmed sign-out; the shell replaces it by the welcome screen. */
@Component({
  selector: 'page-log-out',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar><ion-title></ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="log-out" [scrollY]="false">
      <div class="splash" style="background-image: url(assets/img/splash.png)" aria-hidden="true"></div>
    </ion-content>`,
  styles: `
    .splash {
      height: 100%;
      background-size: cover;
      background-position: center;
      background-repeat: no-repeat;
    }
  `,
})
export class LogOutPage {
  private readonly user = inject(User);
  private readonly events = inject(EventBus);
  private readonly loading = inject(LOADING_INDICATOR);
  private readonly translate = inject(TranslateService);

  async ionViewWillEnter(): Promise<void> {
    const indicator = this.loading.create({ text: String(this.translate.instant('EMP_LOGGING_OUT')) });
    void indicator.present();
    // Subscribed before the call, so a publication during it is seen; the later dismissal is harmless.
    this.events.subscribe('user:logged_out', () => void indicator.dismiss());
    try {
      await this.user.logout();
    } catch {
      // logout is not expected to fail; the indicator goes away all the same.
    } finally {
      void indicator.dismiss();
    }
  }
}
