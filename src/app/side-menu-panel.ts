import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cog, informationCircle, key, list, logOut, people, qrCode, time } from 'ionicons/icons';
import type { MenuEntry } from './menu-entries';

// The menu's icon names, mapped to the icon set's drawings.
addIcons({
  clock: time,
  'list-box': list,
  people,
  'qr-code': qrCode,
  cog,
  key,
  'information-circle': informationCircle,
  'log-out': logOut,
});

/**
 * The side menu itself, beside the screen stack. The shell builds it once the first screen is in place, so
 * neither its code nor its components delay that screen; the shell acts on the chosen entry.
 */
@Component({
  selector: 'app-side-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-menu contentId="main-content" menuId="main-menu">
    <ion-header>
      <ion-toolbar
        ><ion-title>{{ 'STAFF_MENU_TITLE' | translate }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content>
      <ion-list>
        @for (page of pages(); track page.component) {
          <ion-item button (click)="chosen.emit(page)">
            <ion-icon slot="start" [name]="page.icon" aria-hidden="true" />
            <ion-label>{{ page.title | translate }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  </ion-menu>`,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class SideMenuComponent {
  readonly pages = input.required<readonly MenuEntry[]>();
  readonly chosen = output<MenuEntry>();
}
