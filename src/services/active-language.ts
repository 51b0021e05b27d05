import type { Signal } from '@angular/core';
import { inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

/**
 * The language the texts are shown in now, as a signal: dates and times formatted with it never read in
 * another language than the screen around them. Call it where `inject` works (a field of a component).
 */
export function injectActiveLanguage(): Signal<string | undefined> {
  const translate = inject(TranslateService);
  return toSignal<string | undefined, string | undefined>(
    translate.onLangChange.pipe(map((change) => change.lang)),
    {
      initialValue: translate.getCurrentLang() ?? undefined,
    },
  );
}
