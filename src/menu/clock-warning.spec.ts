/*
 * Feeds differences between the device's and the server's clock through the English texts and
 * compares the whole sentence, so the choice of units and the choice between behind and ahead are
 * checked together.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { ClockWarning } from '../services/device-clock';
import { provideEnglishTexts } from '../testing/english-texts';
import { clockWarningText } from './clock-warning';

describe('clockWarningText', () => {
  it.each<[ClockWarning, string]>([
    [{ hours: 0, minutes: 5, seconds: 12, behind: true }, '5 min 12 s behind'],
    [{ hours: 3, minutes: 0, seconds: 0, behind: false }, '3 h 0 min 0 s ahead of'],
    [{ hours: 0, minutes: 0, seconds: 45, behind: true }, '45 s behind'],
    [{ hours: 2, minutes: 3, seconds: 0, behind: false }, '2 h 3 min 0 s ahead of'],
  ])('%o reads "%s the server\'s"', (warning, shown) => {
    TestBed.configureTestingModule({ providers: [provideEnglishTexts()] });
    const translate = TestBed.inject(TranslateService);
    // The inner text becomes the outer one's `difference`. Once hours are above zero the smaller
    // units stay even at zero: 3 h 0 min 0 s.
    expect(clockWarningText(warning, (key, params) => String(translate.instant(key, params)))).toBe(
      `This device's clock is ${shown} the server's. Clockings carry the device's time: please set the clock.`,
    );
  });
});
