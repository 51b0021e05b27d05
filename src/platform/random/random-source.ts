import { InjectionToken } from '@angular/core';

/** A uniform random source on [0, 1); injectable so that tests can fix it. */
export type RandomSource = () => number;

export const RANDOM_SOURCE = new InjectionToken<RandomSource>('RandomSource', {
  providedIn: 'root',
  factory: () => Math.random,
});
