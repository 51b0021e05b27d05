/*
 * Checks the hand-over from the start page's outline to the app by what is left in the DOM and in
 * localStorage. A test puts in an outline element or a stored text, calls the service and looks at
 * the outcome. The document and the storage are shared by the tests, so leftovers are cleared
 * before each one.
 */
import { TestBed } from '@angular/core/testing';
import { FIRST_SCREEN_KEY, FirstScreen, OUTLINE_ID } from './first-screen';

function outline(tapped?: string): HTMLElement {
  const element = document.createElement('div');
  element.id = OUTLINE_ID;
  if (tapped !== undefined) element.dataset['tapped'] = tapped;
  document.body.appendChild(element);
  return element;
}

describe('FirstScreen', () => {
  let firstScreen: FirstScreen;
  beforeEach(() => {
    localStorage.clear();
    // An outline left by an earlier test would be found by its id ahead of the new one.
    document.getElementById(OUTLINE_ID)?.remove();
    firstScreen = TestBed.inject(FirstScreen);
  });

  it.each([
    ['no tap', undefined, undefined],
    ['a letter', 'letter:C', { kind: 'letter', letter: 'C' }],
    ['the "#" entry', 'letter:#', { kind: 'letter', letter: '#' }],
    ['the sign-in button', 'sign-in', { kind: 'sign-in' }],
    ['anything else', 'menu', undefined],
  ])('replacing the outline removes it and hands back %s', (_, tapped, expected) => {
    const element = outline(tapped);
    // The prefix is cut off, so 'letter:C' gives 'C'; 'menu' fits neither form, yet its outline is
    // still removed.
    expect(firstScreen.replaceOutline()).toEqual(expected);
    expect(element.isConnected).toBe(false);
    // A tap is handed back once only.
    expect(firstScreen.replaceOutline()).toBeUndefined();
  });

  it("keeps the description with the page's language and direction, and tells the last screen", () => {
    expect(firstScreen.last()).toBeUndefined();
    document.documentElement.lang = 'ar';
    document.documentElement.dir = 'rtl';
    // Only 'md' and 'ios' are stored; for another value the text would have no mode key.
    document.documentElement.setAttribute('mode', 'ios');
    firstScreen.remember({ screen: 'letters', title: 'T', letters: ['A', 'B'], lit: ['B'] });
    expect(JSON.parse(localStorage.getItem(FIRST_SCREEN_KEY) ?? '')).toEqual({
      screen: 'letters',
      title: 'T',
      letters: ['A', 'B'],
      lit: ['B'],
      lang: 'ar',
      dir: 'rtl',
      mode: 'ios',
    });
    expect(firstScreen.last()).toBe('letters');
    document.documentElement.dir = 'ltr';
    document.documentElement.lang = 'en';
    document.documentElement.removeAttribute('mode');
  });

  it.each([['not json {'], ['{"screen":"settings"}'], ['7']])('a stored %s counts as none', (stored) => {
    // The first text makes JSON.parse throw, the second names an unknown screen, and 7 parses but
    // has no screen property.
    localStorage.setItem(FIRST_SCREEN_KEY, stored);
    expect(firstScreen.last()).toBeUndefined();
  });

  it('a storage that refuses the write is no failure', () => {
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The storage was cleared, so the text differs from what is stored and the refusing setItem is
    // reached.
    expect(() =>
      firstScreen.remember({ screen: 'welcome', intro: 'i', signIn: 's', logo: 'l' }),
    ).not.toThrow();
    refuse.mockRestore();
  });
});
