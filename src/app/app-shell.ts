import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular';

/** The root of the app. */
@Component({
  selector: 'app-root',
  imports: [IonApp],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app></ion-app>`,
})
export class AppShell {}
