import type { Employee } from '../../models/employee';

/**
 * The rows for a search text. The text is used exactly as typed (leading and trailing spaces count); a text
 * that is empty or only white space shows the whole list.
 */
export function filterByText(employees: readonly Employee[], text: string): Employee[] {
  if (!/\S/.test(text)) return [...employees];
  return employees.filter((employee) => employee.matches(text));
}
