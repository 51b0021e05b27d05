import { ChangeDetectionStrategy, Component, Injector, afterNextRender, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { FirstScreen } from '../../services/first-screen';
import { User } from '../../services/user';

/**
 * The root while nobody is signed in: one action, signing in. Its layout is global (welcome-layout.css): the start
 * page's outline of this screen shares it.
 */
@Component({
  selector: 'page-welcome',
  imports: [IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content [scrollY]="false">
    <main class="welcome">
      <div class="band" style="background-image: url(assets/img/welcome-band.svg)" aria-hidden="true"></div>
      <div class="logo-block">
        <img
          class="logo"
          src="assets/img/appicon.svg"
          width="128"
          height="128"
          [alt]="'EMP_APP_NAME' | translate"
        />
        <p class="intro">{{ 'WELCOME_INTRO' | translate }}</p>
        <ion-button class="sign-in tap-target" expand="block" (click)="login()">{{
          'LOGIN' | translate
        }}</ion-button>
      </div>
    </main>
  </ion-content>`,
})
export class WelcomePage {
  private readonly user = inject(User);
  private readonly translate = inject(TranslateService);
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(Injector);

  /**
   * Once the screen is in place with its texts: the start page's outline goes (a sign-in tapped on it starts
   * now), and this screen becomes the next start's outline.
   */
  async ionViewDidEnter(): Promise<void> {
    const texts = (await firstValueFrom(
      this.translate.get(['WELCOME_INTRO', 'LOGIN', 'EMP_APP_NAME']),
    )) as Record<string, unknown>;
    afterNextRender(
      () => {
        const tapped = this.firstScreen.replaceOutline();
        this.firstScreen.remember({
          screen: 'welcome',
          intro: String(texts['WELCOME_INTRO']),
          signIn: String(texts['LOGIN']),
          logo: String(texts['EMP_APP_NAME']),
        });
        if (tapped?.kind === 'sign-in') this.login();
      },
      { injector: this.injector },
    );
  }

  /** The outcome is handled by the session and the shell, not here. */
  login(): void {
    void this.user.login();
  }
}
