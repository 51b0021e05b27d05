import { linkInstallManifest } from './install-manifest';

describe('linkInstallManifest', () => {
  it('links the manifest beside the start page, once however often it is called', () => {
    const doc = document.implementation.createHTMLDocument('start page');
    linkInstallManifest(doc);
    linkInstallManifest(doc);
    const links = doc.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe('manifest.json');
  });
});
