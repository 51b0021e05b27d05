/*
 * Shows a fixed list of numbered rows, each with a button that raises a short toast naming its
 * row. A click hands the row's number to the handler, which leaves the list unchanged.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';

/**
 * The start probe in bench/figures/bare-app.mjs takes this screen as working once app-home holds
 * exactly 10 ion-button.show elements, so the selector, the class and the row count must change
 * together with it.
 */
@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
  ],
  template: `<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Home</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (item of items; track item) {
          <ion-item>
            <ion-label>Item {{ item }}</ion-label>
            <ion-button slot="end" class="show" (click)="show(item)">Show</ion-button>
          </ion-item>
        }
      </ion-list>
    </ion-content>`,
})
export class HomePage {
  private readonly toasts = inject(ToastController);
  /**
   * The index runs from 0 to 9, so i + 1 gives 1 to 10.
   */
  readonly items = Array.from({ length: 10 }, (_, i) => i + 1);

  async show(item: number): Promise<void> {
    // Creating the toast does not show it; present does, and it closes by itself after 1500 ms.
    const toast = await this.toasts.create({ message: `Item ${item}`, duration: 1500 });
    await toast.present();
  }
}
