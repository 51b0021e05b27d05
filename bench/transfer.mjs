// The JavaScript and CSS that the first start loads: the files that index.html references, raw and gzip.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function initialTransfer(dir = 'www') {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Only quoted paths ending in .js or .css match: `href="styles.css"` counts, while an icon or a
  // name followed by a query string does not.
  const files = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  // A file referenced twice, say by a preload and a script tag, is counted once.
  for (const file of new Set(files)) {
    const body = readFileSync(join(dir, file));
    const kind = file.endsWith('.css') ? 'css' : 'js';
    totals[kind].raw += body.length;
    // Each file is compressed separately, as it would be sent, and the sizes are added.
    totals[kind].gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: [...new Set(files)], ...totals };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const t = initialTransfer();
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `initial JS ${kb(t.js.raw)} raw, ${kb(t.js.gzip)} gzip; CSS ${kb(t.css.raw)} raw, ${kb(t.css.gzip)} gzip`,
  );
}
