import { InjectionToken } from '@angular/core';

/** Facts about where the app runs. */
export interface PlatformInfo {
  /** Resolves once, when the platform and its device services can be used. */
  readonly ready: Promise<void>;
  /** True in the installed phone app, false in a browser. */
  readonly isInstalledApp: boolean;
  /** The tags the platform reports for the device, in the platform's order (e.g. "mobile", "ios"). */
  readonly platformTags: readonly string[];
}

export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PlatformInfo');
