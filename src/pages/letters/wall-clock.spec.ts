import { TestBed } from '@angular/core/testing';
import { WallClockComponent, untilNextMinute } from './wall-clock';

describe('WallClockComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the local HH:MM and turns over at the minute boundary, not before', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 14, 9, 41, 50));
    const fixture = TestBed.createComponent(WallClockComponent);
    fixture.detectChanges();
    const time = () => (fixture.nativeElement as HTMLElement).querySelector('.time')?.textContent?.trim();
    expect(time()).toBe('09:41');
    vi.advanceTimersByTime(9_999);
    fixture.detectChanges();
    expect(time()).toBe('09:41');
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(time()).toBe('09:42');
    vi.advanceTimersByTime(60_000 * 60);
    fixture.detectChanges();
    expect(time()).toBe('10:42');
    expect(vi.getTimerCount()).toBe(1);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits exactly to the next minute', () => {
    expect([0, 1, 59_999, 61_500].map(untilNextMinute)).toEqual([60_000, 59_999, 1, 58_500]);
  });
});
