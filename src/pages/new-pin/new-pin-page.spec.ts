/*
 * Exercises the PIN form through its controls and the `valid` signal, without rendering the
 * template. `setUp` builds the page in an injection context with a fake modal screen, whose
 * `close` collects the results in `closed`. A test can therefore tell both whether the page closed
 * and with exactly what data.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MODAL_SCREEN, type ModalScreen } from '../../platform/modal-screen/modal-screen';
import { NewPinPage } from './new-pin-page';
import { provideEnglishTexts } from '../../testing/english-texts';

function setUp() {
  const closed: object[] = [];
  const modal: ModalScreen = {
    dismissAll: async () => undefined,
    create: () => {
      // Throwing makes a test fail if the page ever opens another modal screen from here.
      throw new Error('not used');
    },
    // Stands for the one modal call the page makes; the page's `setPin` reaches it synchronously,
    // so `closed` can be read right after.
    close: async (data) => void closed.push(data),
  };
  TestBed.configureTestingModule({
    providers: [
      provideEnglishTexts(),
      { provide: MODAL_SCREEN, useValue: modal },
      { provide: ElementRef, useValue: new ElementRef(document.createElement('page-new-pin')) },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new NewPinPage());
  // The PIN goes first and the confirmation second, as a person fills them in. Between the two the
  // form may be briefly invalid.
  const type = (pin: string | null, pinConfirmation: string | null) => {
    page.newPin.controls.pin.setValue(pin);
    page.newPin.controls.pinConfirmation.setValue(pinConfirmation);
  };
  return { page, closed, type };
}

describe('NewPinPage', () => {
  it('starts empty with "OK" disabled', () => {
    const { page } = setUp();
    expect(page.newPin.value).toEqual({ pin: null, pinConfirmation: null });
    expect(page.valid()).toBe(false);
  });

  it.each([
    ['five digits', '12345', false],
    ['six digits', '123456', true],
    ['seven digits', '1234567', false],
    ['a letter among six', '12a456', false],
    ['Arabic-Indic digits', '١٢٣٤٥٦', false],
    ['full-width digits', '１２３４５６', false],
    ['a space among six', '123 56', false],
    ['a sign and five digits', '-12345', false],
    ['six digits and a line break', '123456\n', false],
  ])('%s in both fields: valid %s', (_case, text, valid) => {
    // The same text goes into both fields, so the confirmation always matches and the outcome
    // depends on the PIN's own validators.
    const { page, type } = setUp();
    type(text, text);
    expect(page.valid()).toBe(valid);
    expect(page.newPin.valid).toBe(valid);
  });

  it('follows the confirmation as either field changes', () => {
    const { page, type } = setUp();
    type('123456', '654321');
    expect(page.newPin.controls.pinConfirmation.errors).toEqual({ equalTo: { isValid: false } });
    expect(page.valid()).toBe(false);

    page.newPin.controls.pinConfirmation.setValue('123456');
    expect(page.valid()).toBe(true);

    // Editing the PIN after a match re-checks the confirmation against the new PIN.
    page.newPin.controls.pin.setValue('123457');
    expect(page.valid()).toBe(false);

    page.newPin.controls.pinConfirmation.setValue('123457');
    expect(page.valid()).toBe(true);
  });

  it('closes with only the PIN, and not while the form is invalid', () => {
    const { page, closed, type } = setUp();
    type('123456', '123450');
    page.setPin();
    expect(closed).toEqual([]);

    // The leading zero must survive: the PIN is text throughout, and a number would turn 012345
    // into 12345.
    type('012345', '012345');
    page.setPin();
    expect(closed).toEqual([{ pin: '012345' }]);
    // `toEqual` ignores keys whose value is undefined, so the key list is compared as well to
    // prove that no other field is handed over.
    expect(Object.keys(closed[0])).toEqual(['pin']);
  });
});
