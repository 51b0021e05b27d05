import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  inject,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { AngularDelegate } from './toolkit-common';

// Defined before any <ion-nav> is made, as the toolkit's own wrapper does.
defineCustomElement();

/**
 * The toolkit's `<ion-nav>`, with the delegate that makes its screens Angular components. The toolkit's own
 * wrapper does the same through its shared index, which would bring the form library into the first start.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content />',
  // The delegate attaches the screens as root views; this element's own view never needs checking.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenStackComponent {
  constructor() {
    inject(ChangeDetectorRef).detach();
    const element = inject<ElementRef<HTMLElement & { delegate?: unknown }>>(ElementRef).nativeElement;
    element.delegate = inject(AngularDelegate).create(inject(EnvironmentInjector), inject(Injector));
  }
}
