import { correction, generate } from 'lean-qr';
import { toSvg } from 'lean-qr/extras/svg';
import { badgeCode } from '../../models/badge-code';
import type { Employee } from '../../models/employee';

/** One badge as printed: the name (with what tells namesakes apart) over the person's code. */
export interface BadgeFace {
  employee: Employee;
  name: string;
  detail?: string;
  /** The code's accessible name, e.g. "Badge code of Ann Smith". */
  codeLabel: string;
}

/**
 * The sheet's rules: badges of a common card size (85 x 54 mm) in a grid of whole cards, none cut by a page
 * break, printed black on white at any paper size.
 */
export const BADGE_SHEET_STYLES = `
.badge-sheet { display: flex; flex-wrap: wrap; gap: 4mm; padding: 0; margin: 0; font-family: system-ui, sans-serif; color: #000; background: #fff; }
.badge-sheet .badge { box-sizing: border-box; width: 85mm; height: 54mm; padding: 4mm; border: 0.3mm dashed #888; display: flex; align-items: center; gap: 4mm; break-inside: avoid; page-break-inside: avoid; overflow: hidden; }
.badge-sheet .badge svg { flex: none; width: 40mm; height: 40mm; }
.badge-sheet .who { min-width: 0; display: flex; flex-direction: column; gap: 1mm; }
.badge-sheet .name { font-size: 13pt; font-weight: 600; overflow-wrap: anywhere; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 3; overflow: hidden; }
.badge-sheet .detail { font-size: 9pt; overflow-wrap: anywhere; }
@page { margin: 10mm; }
`;

/** The sheet element for the faces given, in their order; names go in as text, codes as drawings. */
export function badgeSheet(doc: Document, faces: readonly BadgeFace[]): HTMLElement {
  const sheet = doc.createElement('div');
  sheet.className = 'badge-sheet';
  for (const face of faces) {
    const badge = doc.createElement('section');
    badge.className = 'badge';
    const code = badgeCode(face.employee.account_id, face.employee.id);
    badge.dataset['code'] = code;
    // Medium correction: a badge worn on a lanyard gets scratched and bent.
    const svg = toSvg(generate(code, { minCorrectionLevel: correction.M }), doc, {
      pad: 4,
      on: '#000',
      off: '#fff',
    });
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', face.codeLabel);
    const who = doc.createElement('div');
    who.className = 'who';
    const name = doc.createElement('span');
    name.className = 'name';
    name.textContent = face.name;
    who.append(name);
    if (face.detail) {
      const detail = doc.createElement('span');
      detail.className = 'detail';
      detail.textContent = face.detail;
      who.append(detail);
    }
    badge.append(svg, who);
    sheet.append(badge);
  }
  return sheet;
}
