/**
 * How keys spell accented letters, undone in this order, each pair on the result of the one before. These
 * eleven are all there are: an upper-case "N___" has no pair and stays as written.
 */
const replacements: readonly (readonly [sequence: string, letter: string])[] = [
  ['A_', 'Á'],
  ['a_', 'á'],
  ['E_', 'É'],
  ['e_', 'é'],
  ['I_', 'Í'],
  ['i_', 'í'],
  ['O_', 'Ó'],
  ['o_', 'ó'],
  ['U_', 'Ú'],
  ['u_', 'ú'],
  ['n___', 'ñ'],
];

/** The accented letters of keys written out, in any text of keys: a sequence never spans two keys. */
export function restoreAccents(keys: string): string {
  // Most keys spell no accent, and a row is drawn for each of them.
  if (!keys.includes('_')) return keys;
  let text = keys;
  for (const [sequence, letter] of replacements) text = text.replaceAll(sequence, letter);
  return text;
}

/** The form of a name key that the user sees: accents restored, first letter upper-cased, nothing else touched. */
export function reverseTransformations(key: string): string {
  const text = restoreAccents(key);
  // The empty key has no first letter to raise; it shows as nothing rather than failing.
  if (text === '') return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}
