import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { SIDE_MENU } from '../platform/side-menu/side-menu';

addIcons({ menu });

/**
 * The header's menu button of the top-level screens. It goes through the side menu service, never the
 * toolkit's own menu button, so that the PIN lock applies.
 */
@Component({
  selector: 'app-menu-button',
  imports: [IonButtons, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { slot: 'start' },
  template: `<ion-buttons>
    @if (labelled()) {
      <ion-button class="tap-target" (click)="toggle()"
        ><ion-icon slot="start" name="menu" aria-hidden="true"></ion-icon
        >{{ 'STAFF_MENU_BUTTON' | translate }}</ion-button
      >
    } @else {
      <ion-button [attr.aria-label]="'STAFF_MENU_BUTTON' | translate" (click)="toggle()"
        ><ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon
      ></ion-button>
    }
  </ion-buttons>`,
})
export class MenuButtonComponent {
  private readonly sideMenu = inject(SIDE_MENU);
  /** With its word beside the icon: the staff screens, whose every control says what it does. */
  readonly labelled = input(false, { transform: booleanAttribute });

  toggle(): void {
    void this.sideMenu.toggle();
  }
}
