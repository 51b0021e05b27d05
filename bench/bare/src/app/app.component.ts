/*
 * Draws the frame that stays in place while screens change: a split pane with a side menu and the
 * router outlet that shows the current route's screen. The menu entries are drawn from one array
 * of labels, and a tap on an entry goes to the home route and toggles the menu.
 */
import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * Both contentId values must match the id of the router outlet, since the split pane and the menu
 * find their content by it. With autoHide off, the entries stay visible when the split pane shows
 * the menu permanently.
 */
@Component({
  selector: 'app-root',
  imports: [
    RouterLink,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonRouterOutlet,
  ],
  template: `<ion-app>
    <ion-split-pane contentId="main">
      <ion-menu contentId="main">
        <ion-header>
          <ion-toolbar><ion-title>Menu</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            @for (entry of menu; track entry) {
              <ion-menu-toggle [autoHide]="false">
                <ion-item routerLink="/home" [button]="true">
                  <ion-label>{{ entry }}</ion-label>
                </ion-item>
              </ion-menu-toggle>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main"></ion-router-outlet>
    </ion-split-pane>
  </ion-app>`,
})
export class AppComponent {
  /**
   * Labels only: the link is /home whatever the text. The text is also the track key, so keep
   * entries distinct.
   */
  readonly menu = ['Home', 'Settings', 'About'];
}
