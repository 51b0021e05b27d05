import { Directive, ElementRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The toolkit's `<ion-back-button>` element, defined on use. Inside `<ion-nav>` the element pops the stack by
 * itself; the toolkit's Angular wrapper adds only router navigation, and would bring the router into the
 * first start through the toolkit's shared layer, which the shell loads.
 */
@Directive({ selector: 'ion-back-button' })
export class BackButton {
  constructor() {
    // The element takes its accessible name from the host once, as it starts: set before it does, or it
    // falls back to its own English word.
    const label = String(inject(TranslateService).instant('BACK_BUTTON_TEXT'));
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.setAttribute('aria-label', label);
    defineCustomElement();
  }
}
