/**
 * Links the install manifest, once the first screen is in place: a manifest in the start page has the browser
 * fetch it and one of its icons during the first start, which has no use for either.
 */
export function linkInstallManifest(doc: Document = document): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = 'manifest.json';
  doc.head.appendChild(link);
}
