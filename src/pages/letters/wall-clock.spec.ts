/*
 * Runs the clock on fake timers, so its time moves only when a test advances it. The component
 * tests set the system time to 09:41:50 before creating the component, because it reads the
 * current time while it is being built. The DOM is read after detectChanges(), and destroying the
 * fixture ends the clock's timer chain.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { WallClockComponent, untilNextMinute } from './wall-clock';

describe('WallClockComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideTranslateService()] }));
  afterEach(() => vi.useRealTimers());

  it('writes the date in the language of the texts, and follows a change of it', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 14, 9, 41, 50));
    const translate = TestBed.inject(TranslateService);
    translate.use('es');
    const fixture = TestBed.createComponent(WallClockComponent);
    fixture.detectChanges();
    const date = () =>
      (fixture.nativeElement as HTMLElement).querySelector('.date.long')?.textContent?.trim();
    expect(date()).toBe('sábado, 14 de marzo');
    translate.use('de');
    fixture.detectChanges();
    expect(date()).toBe('Samstag, 14. März');
    fixture.destroy();
  });

  it('shows the local HH:MM and turns over at the minute boundary, not before', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 14, 9, 41, 50));
    const fixture = TestBed.createComponent(WallClockComponent);
    fixture.detectChanges();
    const time = () => (fixture.nativeElement as HTMLElement).querySelector('.time')?.textContent?.trim();
    expect(time()).toBe('09:41');
    // At 09:41:50 the wait is 60,000 - 50,000 = 10,000 ms, so after 9,999 ms the tick is still
    // pending and one more millisecond fires it.
    vi.advanceTimersByTime(9_999);
    fixture.detectChanges();
    expect(time()).toBe('09:41');
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(time()).toBe('09:42');
    vi.advanceTimersByTime(60_000 * 60);
    fixture.detectChanges();
    expect(time()).toBe('10:42');
    // Each tick sets its successor, so an hour of ticks still leaves one pending timeout, which
    // destruction must clear.
    expect(vi.getTimerCount()).toBe(1);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays empty until it runs, then shows the time and date', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 14, 9, 41, 50));
    const fixture = TestBed.createComponent(WallClockComponent);
    fixture.componentRef.setInput('running', false);
    fixture.detectChanges();
    const texts = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('.time, .date')].map((e) => e.textContent);
    expect(texts().join('')).toBe('');
    fixture.componentRef.setInput('running', true);
    fixture.detectChanges();
    expect(texts()[0]).toBe('09:41');
    expect(texts()[1]).toContain('14');
    fixture.destroy();
  });

  it('waits exactly to the next minute', () => {
    // On a boundary the wait is a full minute, not 0, which would fire again at once. 61,500 is
    // 1,500 ms into its minute, so 58,500 remain.
    expect([0, 1, 59_999, 61_500].map(untilNextMinute)).toEqual([60_000, 59_999, 1, 58_500]);
  });
});
