import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { User } from '../../services/user';

/** The root while nobody is signed in: one action, signing in. */
@Component({
  selector: 'page-welcome',
  imports: [IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content [scrollY]="false">
    <main class="welcome">
      <div class="band" style="background-image: url(assets/img/splashbg.jpg)" aria-hidden="true"></div>
      <div class="logo-block">
        <img
          class="logo"
          src="assets/img/appicon.png"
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
  styles: `
    .welcome {
      position: relative;
      height: 100%;
      overflow: hidden;
    }
    .band {
      position: absolute;
      inset: 0 0 auto 0;
      height: 45%;
      background-repeat: repeat-x;
      background-size: cover;
      animation: slide 40s linear infinite;
    }
    @keyframes slide {
      from {
        background-position-x: 0%;
      }
      to {
        background-position-x: 100%;
      }
    }
    .logo-block {
      position: absolute;
      top: calc(45% - 64px);
      left: 0;
      right: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
    }
    .logo {
      width: 128px;
      height: 128px;
      display: block;
    }
    .intro {
      font-size: 18px;
      font-weight: bold;
      max-width: 80%;
      margin: 16px 0 0;
      color: #1d2733;
    }
    .sign-in {
      width: 250px;
      margin: 25px 0;
      --background: #ffffff;
      --background-activated: #d9d9d9;
      --background-activated-opacity: 1;
      --background-hover: #f0f0f0;
      --color: #1d2733;
      --box-shadow: 0 2px 6px rgba(0, 0, 0, 0.25);
    }
  `,
})
export class WelcomePage {
  private readonly user = inject(User);

  /** The outcome is handled by the session and the shell, not here. */
  login(): void {
    void this.user.login();
  }
}
