import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Placeholder until the screen is built.
@Component({
  selector: 'page-log-out',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header
      ><ion-toolbar><ion-title>LogOutPage</ion-title></ion-toolbar></ion-header
    >
    <ion-content></ion-content>`,
})
export class LogOutPage {}
