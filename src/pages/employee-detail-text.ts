import type { TranslateService } from '@ngx-translate/core';
import type { EmployeeDetail } from '../models/employee';

type Texts = Pick<TranslateService, 'instant'>;

/** A detail as one line, e.g. "No. 4471, Kitchen" or "ID 374"; the department is the roster's own text. */
export function detailText(detail: EmployeeDetail, texts: Texts): string {
  const parts = [
    detail.number === undefined ? undefined : texts.instant('EMPLOYEE_NUMBER', { number: detail.number }),
    detail.department,
    detail.id === undefined ? undefined : texts.instant('EMPLOYEE_ID', { id: detail.id }),
    detail.account === undefined ? undefined : texts.instant('EMPLOYEE_ACCOUNT', { account: detail.account }),
  ];
  return parts
    .filter((part) => part !== undefined)
    .map(String)
    .join(String(texts.instant('EMPLOYEE_DETAIL_SEPARATOR')));
}

/** The name as the person tapped it: the display name, with the detail that told them apart when there was one. */
export function nameAsTapped(displayName: string, detail: string | undefined, texts: Texts): string {
  if (!detail) return displayName;
  return String(texts.instant('EMPLOYEE_NAME_WITH_DETAIL', { name: displayName, detail }));
}
