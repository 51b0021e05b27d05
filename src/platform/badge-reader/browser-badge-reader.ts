import type { BadgeReader, BadgeReaderTexts } from './badge-reader';

/** The part of the browser's `BarcodeDetector` used here (not in every browser, nor in the DOM typings). */
interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** The overlay's look, carried with it: the start-up's style sheet holds none of it. */
const OVERLAY_STYLES = `
.badge-reader {
  position: fixed;
  inset: 0;
  z-index: 100000;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 16px;
  padding: 16px;
  background: #111;
  color: #fff;
  font-size: 20px;
}
.badge-reader video {
  max-width: 100%;
  max-height: 70vh;
  border-radius: 8px;
}
.badge-reader button {
  min-width: 120px;
  min-height: 48px;
  font: inherit;
  border: 2px solid #fff;
  border-radius: 8px;
  background: transparent;
  color: #fff;
}
`;

/** How often the picture is looked at: often enough to feel instant, seldom enough for a slow tablet. */
const LOOK_EVERY_MS = 150;

/**
 * The browser's code reader over a live camera picture, shown full screen above the app with one Cancel
 * button. The overlay is plain DOM: it lives only while it reads, and holds no text but the caller's.
 */
export class BrowserBadgeReader implements BadgeReader {
  private reading = false;

  constructor(
    private readonly detectorClass: DetectorClass | undefined = (
      globalThis as { BarcodeDetector?: DetectorClass }
    ).BarcodeDetector,
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  async isAvailable(): Promise<boolean> {
    if (!this.detectorClass || !this.media?.getUserMedia) return false;
    try {
      return (await this.detectorClass.getSupportedFormats()).includes('qr_code');
    } catch {
      return false;
    }
  }

  async read(texts: BadgeReaderTexts): Promise<string | undefined> {
    if (this.reading || !this.detectorClass || !this.media) return undefined;
    this.reading = true;
    let stream: MediaStream | undefined;
    const overlay = document.createElement('div');
    try {
      stream = await this.media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      const detector = new this.detectorClass({ formats: ['qr_code'] });
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      const title = document.createElement('p');
      title.textContent = texts.title;
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.textContent = texts.cancel;
      overlay.className = 'badge-reader';
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-label', texts.title);
      const style = document.createElement('style');
      style.textContent = OVERLAY_STYLES;
      overlay.append(style, title, video, cancel);
      document.body.append(overlay);
      await video.play();
      cancel.focus();
      return await new Promise<string | undefined>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        cancel.addEventListener('click', () => {
          clearTimeout(timer);
          resolve(undefined);
        });
        const look = () => {
          detector.detect(video).then((codes) => {
            if (!overlay.isConnected) return;
            const code = codes.find((found) => found.rawValue !== '');
            if (code) resolve(code.rawValue);
            else timer = setTimeout(look, LOOK_EVERY_MS);
          }, reject);
        };
        look();
      });
    } finally {
      overlay.remove();
      stream?.getTracks().forEach((track) => track.stop());
      this.reading = false;
    }
  }
}
