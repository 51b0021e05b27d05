// Every text a person reads comes from the text resources: this finds the ones that do not. It reads the
// product's TypeScript under src/ (specs and test support aside) and reports
// - words written into a component template: a text between tags, or a static aria-label, placeholder, title,
//   alt or label attribute;
// - a word written as the text of an alert, toast, loading indicator or button in code (`message:`, `title:`,
//   `subTitle:`, `text:` and `header:` given a literal, or a literal handed to `errorAlertOptions`);
// - a text key used in code that the English resource lacks.
//   node scripts/screen-texts.mjs   (exits 1 and lists each finding as file:line)
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WORD = /\p{L}{2,}/u;
/** A text key: upper-case words joined by "_", at least two of them. */
const KEY = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+$/;
const TEXT_ATTRIBUTES = ['aria-label', 'placeholder', 'title', 'alt', 'label'];
const TEXT_PROPERTIES = ['message', 'title', 'subTitle', 'text', 'header'];
/** Key-shaped literals that are no text: a message to the offline worker. */
const NOT_TEXT_KEYS = new Set(['SKIP_WAITING']);
/** Files whose texts no person reads: crash reports go to the developers' collector. */
const NOT_SHOWN = new Set(['src/app/error-reporter.ts']);

function productFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return ['testing', 'web'].includes(entry.name) && dir.endsWith('src') ? [] : productFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

function lineOf(source, index) {
  return source.slice(0, index).split('\n').length;
}

/** The words a template shows as they are written, with where each one starts in the template. */
export function templateWords(template) {
  const found = [];
  const blanked = template
    // Interpolations, control-flow heads and comments show no written word.
    .replace(/\{\{[\s\S]*?\}\}/g, (m) => ' '.repeat(m.length))
    .replace(/<!--[\s\S]*?-->/g, (m) => ' '.repeat(m.length))
    .replace(/@(?:if|else if|for|switch|case|defer|default|empty|else)\b[^{]*\{/g, (m) =>
      ' '.repeat(m.length),
    )
    .replace(/@let\b[^;]*;/g, (m) => ' '.repeat(m.length));
  const tag = /<\/?[a-zA-Z][^>]*>/g;
  let last = 0;
  for (const match of blanked.matchAll(tag)) {
    const between = blanked.slice(last, match.index);
    if (WORD.test(between.replace(/[{}]/g, ' '))) found.push({ index: last, text: between.trim() });
    for (const attribute of TEXT_ATTRIBUTES) {
      const written = new RegExp(`(?<![\\[\\w.-])${attribute}="([^"]*)"`).exec(match[0]);
      if (written && WORD.test(written[1])) {
        found.push({ index: match.index, text: `${attribute}="${written[1]}"` });
      }
    }
    last = match.index + match[0].length;
  }
  const rest = blanked.slice(last);
  if (WORD.test(rest.replace(/[{}]/g, ' '))) found.push({ index: last, text: rest.trim() });
  return found;
}

/** Literals given as the text of an alert, toast, indicator or button, with where each one starts. */
export function codeTexts(source) {
  const found = [];
  const property = new RegExp(
    `\\b(?:${TEXT_PROPERTIES.join('|')}):\\s*(['\`])((?:(?!\\1)[^\\\\]|\\\\.)*)\\1`,
    'g',
  );
  for (const match of source.matchAll(property)) {
    if (WORD.test(match[2]) && !KEY.test(match[2])) found.push({ index: match.index, text: match[0] });
  }
  for (const match of source.matchAll(/errorAlertOptions\(\s*(['`])((?:(?!\1)[^\\]|\\.)*)\1/g)) {
    if (WORD.test(match[2]) && !KEY.test(match[2])) found.push({ index: match.index, text: match[0] });
  }
  return found;
}

/** Text keys used in code: any quoted literal shaped like a key. */
export function usedKeys(source) {
  return [...source.matchAll(/(['"])([A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+)\1/g)]
    .filter((m) => !NOT_TEXT_KEYS.has(m[2]))
    .map((m) => ({ index: m.index, key: m[2] }));
}

export function findings(root = ROOT) {
  const english = JSON.parse(readFileSync(join(root, 'src/assets/i18n/en.json'), 'utf8'));
  const problems = [];
  for (const file of productFiles(join(root, 'src'))) {
    if (NOT_SHOWN.has(relative(root, file))) continue;
    const source = readFileSync(file, 'utf8');
    const where = (index) => `${relative(root, file)}:${lineOf(source, index)}`;
    for (const match of source.matchAll(/\btemplate:\s*`([\s\S]*?)`/g)) {
      const start = match.index + match[0].indexOf('`') + 1;
      for (const word of templateWords(match[1])) {
        problems.push(`${where(start + word.index)}: written in the template: ${word.text.slice(0, 60)}`);
      }
    }
    for (const text of codeTexts(source))
      problems.push(`${where(text.index)}: written in code: ${text.text.slice(0, 70)}`);
    for (const { index, key } of usedKeys(source)) {
      // A count's text has a key per plural form; "_OTHER" is the one every language has.
      if (!Object.hasOwn(english, key) && !Object.hasOwn(english, `${key}_OTHER`)) {
        problems.push(`${where(index)}: no English text for ${key}`);
      }
    }
  }
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const problems = findings();
  for (const problem of problems) console.log(problem);
  if (problems.length > 0) {
    console.log(`${problems.length} texts not from the text resources (src/assets/i18n/en.json)`);
    process.exitCode = 1;
  }
}
