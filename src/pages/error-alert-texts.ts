import type { TranslateService } from '@ngx-translate/core';
import { errorAlertOptions, type AlertOptions } from '../platform/alert/alert';

/** The error alert of these lines with its title and button from the text resources. */
export function translatedErrorAlert(
  texts: Pick<TranslateService, 'instant'>,
  ...lines: string[]
): AlertOptions {
  return {
    ...errorAlertOptions(...lines),
    title: String(texts.instant('EMP_ERROR_TITLE')),
    buttons: [String(texts.instant('EMP_ERROR_OK'))],
  };
}
