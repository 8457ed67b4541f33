import { describe, expect, it } from 'vitest';
import { reverseTransformations } from './reverseTransformations';

describe('reverseTransformations', () => {
  it.each([
    ['None', 'None'],
    ['e_milia', 'Émilia'],
    ['A_lvaro', 'Álvaro'],
    ['jose_', 'José'],
    // The underscore marks the vowel before it: this key reads "Mária"; María is written "Mari_a".
    ['Ma_ria', 'Mária'],
    ['Mari_a', 'María'],
    ['n___o', 'Ño'],
    ['N___o', 'N___o'],
    ['liam', 'Liam'],
    ['mary ann', 'Mary ann'],
    ['Rose_Marie', 'RoséMarie'],
    ['Mary_Ann', 'Mary_Ann'],
    ['a__b', 'Á_b'],
    ['Begon___a', 'Begoña'],
    ['I_n~i_go', 'Ín~ígo'],
    ['E_U_O_u_o_i_', 'ÉÚÓúóí'],
    ['i_n___', 'Íñ'],
    ['n____', 'Ñ_'],
    ['ann___e_', 'Anñé'],
    ['o__', 'Ó_'],
    ['y_', 'Y_'],
    ['jean-luc (2)', 'Jean-luc (2)'],
    ['7_', '7_'],
    ['_a', '_a'],
    ['', ''],
  ])('%j shows as %j', (key, shown) => {
    expect(reverseTransformations(key)).toBe(shown);
  });
});
