import { avatarInitial } from '@/widgets/kit';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// Each name with the platform's grapheme segmenter and with the fallback used where there is none.
describe.each([
  ['Intl.Segmenter', segmenter],
  ['the fallback', null],
])('avatarInitial with %s', (_how, by) => {
  test.each([
    ['', '?'],
    ['   ', '?'],
    ['ali', 'A'],
    [' ömer', 'Ö'],
    // A decomposed accent stays on its letter.
    ['o\u0308mer', 'Ö'],
    ['🙂 Sam', '🙂'],
    // Skin tone and a joined second emoji draw as one.
    ['👩🏽‍🚀 Aisha', '👩🏽‍🚀'],
    // A flag is two regional letters, never one.
    ['🇲🇻 Malé', '🇲🇻'],
    // A subdivision's flag: the black flag and its tags.
    [
      '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F} Iain',
      '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
    ],
    ['1\uFE0F\u20E3 One', '1\uFE0F\u20E3'],
    // Outside the basic plane: a surrogate pair, upper-cased whole.
    ['𐐨𐐯𐑅', '𐐀'],
    ['𝒜lice', '𝒜'],
    // Dhivehi writes an initial as the bare letter, without its vowel sign.
    ['މަރިޔަމް', 'މ'],
    ['ދިވެހި', 'ދ'],
    // Upper-casing that makes two letters of one keeps the one.
    ['ßa', 'ß'],
  ])('%j shows %j', (name, initial) => {
    expect(avatarInitial(name, by)).toBe(initial);
  });
});
