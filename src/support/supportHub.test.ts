/*
 * Checks the hub's rules that need no screen: when a name has to be asked for, what saving one
 * leaves in the preferences, and how a phone number becomes a dialler address. The name tests
 * share `prefs`, rebuilt on empty memory backends before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { isOpenableUrl } from '#/platform/urlLauncher';
import { hotlineUrl, needsNamePrompt, saveUserName } from './supportHub';

let prefs: PreferencesStore;
beforeEach(async () => {
  prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
});

describe('the name asked for before the chat', () => {
  // Nothing is trimmed, so two spaces pass as a name; an absent value and an empty string both
  // lead to the prompt.
  it.each([
    ['absent', undefined, true],
    ['empty', '', true],
    ['only spaces', '  ', false],
    ['a name', 'Иван', false],
  ])('is asked for when the stored name is %s', async (_, stored, asked) => {
    if (stored !== undefined) await prefs.setString(PrefKeys.userFullName, stored);
    expect(needsNamePrompt(prefs)).toBe(asked);
  });

  it.each([
    ['  Иван Петров ', false],
    ['', true],
  ])('saving %j stores it unchanged; asked again next time: %s', async (name, askedAgain) => {
    await saveUserName(prefs, name);
    expect(prefs.getString(PrefKeys.userFullName)).toBe(name);
    expect(needsNamePrompt(prefs)).toBe(askedAgain);
  });
});

describe('hotlineUrl', () => {
  // Everything but digits is removed and one plus put in front, so a number that already has a
  // plus does not get two.
  it.each([
    ['+78005553535', 'tel://+78005553535'],
    ['7 (800) 555-35-35', 'tel://+78005553535'],
  ])('%s → %s, which the launcher accepts', (phone, url) => {
    expect(hotlineUrl(phone)).toBe(url);
    expect(isOpenableUrl(url)).toBe(true);
  });
});
