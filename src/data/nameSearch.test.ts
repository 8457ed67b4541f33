/*
 * Builds small catalogues from lists of keys and checks what a search finds in them and how parts
 * turn text into keys. Matches come back as catalogue indexes, which the helper translates into
 * keys, so most expectations also cover the numbering across parts. Besides fixed examples, a
 * repeatable random run compares the search with a plain substring search.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue, CatalogueSearch, CataloguePart } from './nameSearch';

/**
 * Each list becomes one part with a key per line; an empty list gives an empty text and so a part
 * of no keys.
 */
function catalogueOf(...parts: string[][]): Catalogue {
  const catalogue = new Catalogue();
  for (const keys of parts) catalogue.add(new CataloguePart(keys.join('\n')));
  return catalogue;
}

/** Every match, in catalogue order. */
function search(catalogue: Catalogue, text: string): string[] {
  // With no limit on the count, `next` runs until every part has been searched.
  return new CatalogueSearch(catalogue, text).next(Infinity).map((index) => catalogue.key(index));
}

describe('a search', () => {
  const keys = [
    'A_lvaro',
    'A_ngel',
    'Begon___a',
    'Jose_',
    'Josefina',
    'Ma_ria',
    'Mary_Ann',
    'Oliver',
    'Rose_Marie',
    'Sofi_a',
    'Zoë',
    'lily',
    'mary ann',
  ];
  const catalogue = catalogueOf(keys.slice(0, 5), keys.slice(5));

  it.each([
    // What the parent reads, without regard to accents or case.
    ['jose', ['Jose_', 'Josefina']],
    ['José', ['Jose_', 'Josefina']],
    ['JOSE', ['Jose_', 'Josefina']],
    ['maria', ['Ma_ria']],
    ['María', ['Ma_ria']],
    ['sofía', ['Sofi_a']],
    ['SOFIA', ['Sofi_a']],
    ['ángel', ['A_ngel']],
    ['angel', ['A_ngel']],
    ['begoña', ['Begon___a']],
    ['begona', ['Begon___a']],
    ['álvaro', ['A_lvaro']],
    ['zoe', ['Zoë']],
    ['ZOË', ['Zoë']],
    // The keys as they are written, as before.
    ['a_lv', ['A_lvaro']],
    ['e_m', ['Rose_Marie']],
    ['jose_', ['Jose_']],
    ['y_a', ['Mary_Ann']],
    ['n___', ['Begon___a']],
    ['LI', ['Oliver', 'lily']],
    ['ann', ['Mary_Ann', 'mary ann']],
    ['y a', ['mary ann']],
    ['ann ', []],
    ['zz', []],
    ['a\nb', []],
  ])('"%s" finds %j', (text, found) => {
    expect(search(catalogue, text)).toEqual(found);
  });

  it('finds every key that the search of the keys as written finds', () => {
    // A fixed seed makes every run draw the same words, so a failure can be repeated. The first
    // draw gives 11 * 48271 = 530981, and modulo 6 that is 5, so the first word has 7 characters.
    let seed = 11;
    const random = (bound: number): number => {
      seed = (seed * 48271) % 2147483647;
      return seed % bound;
    };
    const letters = ['a', 'A', 'e', 'E', 'i', 'n', 'o', 'O', 'u', '_', '_', '_', ' ', 'y', 'M'];
    const word = (length: number): string =>
      Array.from({ length }, () => letters[random(letters.length)] ?? '').join('');
    const many = [...new Set(Array.from({ length: 400 }, () => word(2 + random(6))))]
      .filter((key) => key.trim() !== '')
      .sort();
    const split = catalogueOf(many.slice(0, 150), many.slice(150));
    for (let round = 0; round < 150; round++) {
      const text = word(1 + random(3));
      const found = new Set(search(split, text));
      const before = many.filter((key) => key.toLowerCase().includes(text.toLowerCase()));
      // Compared in one direction only: the search may find more than the plain one, because it
      // also ignores accents, but it must not miss a key. The second argument names the text that
      // failed.
      expect(
        before.filter((key) => !found.has(key)),
        `"${text}"`,
      ).toEqual([]);
    }
  });

  it('finds its matches a page at a time, across parts, and goes on into parts that arrive later', () => {
    const growing = catalogueOf(['Mia', 'Milo', 'Noah'], ['Mila']);
    const cursor = new CatalogueSearch(growing, 'mi');
    expect(cursor.next(2)).toEqual([0, 1]);
    // "Noah" at index 2 does not match, so the page holds just "Mila", and looking for a second
    // match runs the cursor past the last part.
    expect(cursor.next(2)).toEqual([3]);
    expect(cursor.done).toBe(true);
    // `done` compares with the current number of parts, so adding one makes the search unfinished
    // again, and the cursor already stands at the new part.
    growing.add(new CataloguePart('Amir\nMina'));
    expect(cursor.next(5).map((index) => growing.key(index))).toEqual(['Amir', 'Mina']);
  });
});

describe('a part', () => {
  it.each([
    ['no keys', '', []],
    ['one key', 'Zoe', ['Zoe']],
    ['a last line break', 'Amy\nZoe\n', ['Amy', 'Zoe']],
    ['keys with spaces', 'Ann Marie\nmary ann', ['Ann Marie', 'mary ann']],
  ])('of %s holds its keys in order', (_case, text, keys) => {
    const part = new CataloguePart(text);
    // A final line break adds no empty key: "Amy\nZoe\n" has starts 0, 4 and 8, and the last
    // equals the text's length, which leaves two keys.
    expect(Array.from({ length: part.length }, (_, index) => part.key(index))).toEqual(keys);
  });

  it('joins its neighbours in one catalogue order', () => {
    // The empty part begins at index 2, the same as the part holding "C"; the lookup takes the
    // last part that starts at or before an index, so index 2 still gives "C".
    const catalogue = catalogueOf(['A', 'B'], [], ['C'], ['D', 'E']);
    expect(catalogue.length).toBe(5);
    expect(catalogue.slice(0, 5)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(catalogue.slice(1, 4)).toEqual(['B', 'C', 'D']);
  });
});
