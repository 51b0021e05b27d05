/*
 * Prints a badge sheet through the phone's print class into a fake file export, then parses the
 * saved text as HTML and inspects the result. Reading the file back, rather than the element
 * badgeSheet returns, also covers the step where the sheet becomes text, in which a name could
 * turn into markup.
 */
import { FakeFileExport } from '../../platform/file-export/fake-file-export';
import { PhoneSheetPrint } from '../../platform/sheet-print/phone-sheet-print';
import { badgeCode } from '../../models/badge-code';
import { Employee } from '../../models/employee';
import { BADGE_SHEET_STYLES, badgeSheet } from './badge-sheet';

describe('the badge sheet as the phone shares it', () => {
  it('is one stand-alone page with every badge: names as text, whatever they hold, and a code drawing each', async () => {
    // Put in as markup, this name would become an img element in the parsed page; as text it comes
    // back from textContent character for character.
    const hostile = '<img src=x onerror="window.__pwned=1">';
    const faces = [
      {
        employee: new Employee({ id: 10, account_id: 7 }),
        name: 'Ann Smith',
        codeLabel: 'Badge code of Ann Smith',
      },
      { employee: new Employee({ id: 'x1', account_id: 7 }), name: hostile, detail: 'ID x1', codeLabel: 'c' },
    ];
    const files = new FakeFileExport();
    await new PhoneSheetPrint(files).print(badgeSheet(document, faces), BADGE_SHEET_STYLES, 'badges.html');

    expect(files.saved.map(({ name, mimeType }) => [name, mimeType])).toEqual([['badges.html', 'text/html']]);
    const page = new DOMParser().parseFromString(files.saved[0].text, 'text/html');
    expect(page.querySelector('style')?.textContent).toBe(BADGE_SHEET_STYLES);
    expect(page.querySelectorAll('img, script')).toHaveLength(0);
    const badges = [...page.querySelectorAll('.badge')];
    expect(badges.map((b) => b.querySelector('.name')?.textContent)).toEqual(['Ann Smith', hostile]);
    // The badges keep the order of the faces, and each carries its own person's code, for a number
    // as id as well as a string.
    expect(badges.map((b) => b.getAttribute('data-code'))).toEqual([badgeCode(7, 10), badgeCode(7, 'x1')]);
    // The length is only a floor that tells a drawn code from a missing or empty path.
    expect(badges.every((b) => (b.querySelector('svg path')?.getAttribute('d') ?? '').length > 100)).toBe(
      true,
    );
    expect(badges[0].querySelector('svg')?.getAttribute('aria-label')).toBe('Badge code of Ann Smith');
  });
});
