import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import type { PlatformInfo } from './platform-info';

/** Platform facts from Capacitor (installed app or not) and the toolkit (tags, ready once the DOM is). */
@Injectable()
export class PhonePlatformInfo implements PlatformInfo {
  private readonly platform = inject(Platform);
  readonly isInstalledApp = Capacitor.isNativePlatform();
  readonly platformTags: readonly string[] = [...this.platform.platforms()];
  readonly ready: Promise<void> = this.platform.ready().then(() => undefined);
}
