/*
 * Runs PersonLanguages with the real Settings over a fake key-value store. The helper start builds
 * new services over the store it is given, so a second start on the same store separates what was
 * written to the device from what was only in memory. The cases follow a choice into storage and
 * back, the switching on entering and leaving, stored data that cannot be used, and the sign-out.
 */
import { TestBed } from '@angular/core/testing';
import { Config } from '../core/config';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store/fake-key-value-store';
import { STRING_CIPHER_FACTORY } from '../platform/string-cipher/string-cipher';
import { settle } from '../testing/settle';
import { PersonLanguages } from './person-languages';
import { Settings } from './settings';

const ann = { account_id: '7', id: 15 };
// Same id in another account: another person.
const annElsewhere = { account_id: '8', id: 15 };
const bob = { account_id: '7', id: 16 };

/** The service and the settings it switches, over `store`; a new call is the app after a restart. */
function start(store: FakeKeyValueStore) {
  // TestBed refuses a new configuration once something was injected from it. The reset also drops
  // the old services, and with them the loaded map and the visit count.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: Config, useValue: new Config({}) },
      // No PIN is set here, so nothing is deciphered.
      {
        provide: STRING_CIPHER_FACTORY,
        useValue: () => {
          throw new Error('no cipher in these tests');
        },
      },
    ],
  });
  return { languages: TestBed.inject(PersonLanguages), settings: TestBed.inject(Settings) };
}

describe('PersonLanguages', () => {
  it("remembers a person's choice on the device, per account and id, and reads it back after a restart", async () => {
    const store = new FakeKeyValueStore();
    const first = start(store);
    await first.languages.remember(ann, 'es');
    expect(first.settings.textLanguage()).toBe('es');
    expect(store.stored()['personLanguages']).toEqual({ '7:15': 'es' });

    const { languages, settings } = start(store);
    expect(await languages.languageOf(ann)).toBe('es');
    expect(await languages.languageOf(annElsewhere)).toBeNull();
    await languages.enter(ann);
    expect(settings.textLanguage()).toBe('es');
    // There is no leave between the two visits: bob has no entry, so his null must replace ann's
    // 'es'.
    await languages.enter(bob);
    expect(settings.textLanguage()).toBeNull();
  });

  it("switches back to the device's language when the person leaves, even while their language is read", async () => {
    const store = new FakeKeyValueStore({ personLanguages: { '7:15': 'de' } });
    const { languages, settings } = start(store);
    await settings.setValue('language', 'fr');
    await languages.enter(ann);
    expect(settings.textLanguage()).toBe('de');
    languages.leave();
    expect(settings.textLanguage()).toBe('fr');

    // Left (the idle return) before the remembered language was read: it must not come back afterwards.
    const entering = languages.enter(ann);
    // The enter above took visit 3 (after one enter and one leave) and waits for the map; this
    // leave makes it 4. When enter goes on, 3 is not 4 and 'de' is dropped.
    languages.leave();
    await entering;
    expect(settings.textLanguage()).toBe('fr');
  });

  it.each([
    ['a language not shipped', { '7:15': 'xx' }],
    ['a map that is not one', ['es']],
  ])('reads %s as none', async (_, stored) => {
    // 'xx' is found in the map but is not in LANGUAGES; the list is replaced by an empty map when
    // loaded.
    const { languages } = start(new FakeKeyValueStore({ personLanguages: stored }));
    expect(await languages.languageOf(ann)).toBeNull();
  });

  it("forgets every person on the menu's sign-out, in memory and on the device", async () => {
    const store = new FakeKeyValueStore({ personLanguages: { '7:15': 'es', '7:16': 'pl' } });
    const { languages } = start(store);
    expect(await languages.languageOf(bob)).toBe('pl');
    await languages.forget();
    await settle();
    expect(store.stored()).not.toHaveProperty('personLanguages');
    // Answered from the emptied map in memory; the restart below reads the device itself.
    expect(await languages.languageOf(bob)).toBeNull();
    expect(await start(store).languages.languageOf(ann)).toBeNull();
  });
});
