import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Placeholder until the screen is built.
@Component({
  selector: 'page-clocking-queue',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header
      ><ion-toolbar><ion-title>ClockingQueuePage</ion-title></ion-toolbar></ion-header
    >
    <ion-content></ion-content>`,
})
export class ClockingQueuePage {}
