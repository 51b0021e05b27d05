import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * What the start page's outline script (`paint-first.js`) draws before the app has loaded: the last first
 * screen, in the device's language. It holds nothing personal: the screen's texts and which letters have
 * anybody filed under them.
 */
export type FirstScreenDescription =
  | {
      screen: 'welcome';
      /** The welcome screen's texts: intro, sign-in button, logo. */
      intro: string;
      signIn: string;
      logo: string;
    }
  | {
      screen: 'letters';
      title: string;
      /** The grid's entries in order, and those under which somebody is filed. */
      letters: readonly string[];
      lit: readonly string[];
    };

/** The tap made on the outline before the real screen was ready: a letter, or the sign-in button. */
export type OutlineTap = { kind: 'letter'; letter: string } | { kind: 'sign-in' };

// Shared with src/web/paint-first.js, which cannot import this file.
export const FIRST_SCREEN_KEY = 'zelvo.firstScreen';
export const OUTLINE_ID = 'first-screen-outline';

/** The stored description of the last first screen, and the hand-over from its outline to the real screen. */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly document = inject(DOCUMENT);
  private handOver!: () => void;
  /** Settles when the first screen has been drawn with its content, in place of its outline (if any). */
  readonly replaced = new Promise<void>((resolve) => (this.handOver = resolve));

  /** Which screen the last start showed first, if any is stored. */
  last(): FirstScreenDescription['screen'] | undefined {
    try {
      const stored: unknown = JSON.parse(this.storage()?.getItem(FIRST_SCREEN_KEY) ?? 'null');
      const screen = (stored as { screen?: unknown } | null)?.screen;
      return screen === 'welcome' || screen === 'letters' ? screen : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The real screen is drawn: the outline goes, and the tap made on it (if any) is handed back once, for the
   * screen to act on.
   */
  replaceOutline(): OutlineTap | undefined {
    this.handOver();
    const outline = this.document.getElementById(OUTLINE_ID);
    if (!outline) return undefined;
    const tapped = outline.dataset['tapped'];
    outline.remove();
    if (tapped === 'sign-in') return { kind: 'sign-in' };
    if (tapped?.startsWith('letter:')) return { kind: 'letter', letter: tapped.slice('letter:'.length) };
    return undefined;
  }

  /** Kept for the next start's outline, with the page's language, direction and toolkit look at the time. */
  remember(description: FirstScreenDescription): void {
    const root = this.document.documentElement;
    const mode = root.getAttribute('mode');
    const text = JSON.stringify({
      ...description,
      lang: root.lang,
      dir: root.dir === 'rtl' ? 'rtl' : 'ltr',
      ...(mode === 'md' || mode === 'ios' ? { mode } : {}),
    });
    try {
      const storage = this.storage();
      if (storage && storage.getItem(FIRST_SCREEN_KEY) !== text) storage.setItem(FIRST_SCREEN_KEY, text);
    } catch {
      // Storage refused (full, or switched off): the next start draws the welcome outline.
    }
  }

  private storage(): Storage | undefined {
    try {
      return this.document.defaultView?.localStorage ?? undefined;
    } catch {
      return undefined;
    }
  }
}
