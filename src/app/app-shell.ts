import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { IonNavigator, type NavElement } from '../platform/navigator/ion-navigator';

/** The root of the app. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-nav #nav id="main-content"></ion-nav></ion-app>`,
})
export class AppShell {
  private readonly nav = viewChild.required('nav', { read: ElementRef<NavElement> });

  constructor() {
    // The screen stack: the navigator drives this <ion-nav>.
    const navigator = inject(IonNavigator);
    afterNextRender(() => navigator.attach(this.nav().nativeElement));
  }
}
