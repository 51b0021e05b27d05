import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The toolkit's `<ion-back-button>` element, defined on use. Inside `<ion-nav>` the element pops the stack by
 * itself; the toolkit's Angular wrapper adds only router navigation, and would bring the router into the
 * first start through the toolkit's shared layer, which the shell loads.
 */
@Directive({ selector: 'ion-back-button' })
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
