/*
 * Checks the style objects the font helpers return and the element `Text` draws from one. The
 * first test covers the values, the second how they reach the page inside an underlined link.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { accentRed, highlightRose } from './colors';
import { Fonts } from './fonts';
import { Text } from './Text';

describe('Fonts', () => {
  // `nunito8` takes only a size, its white coming from the helper; 14.5 shows that a fractional
  // size becomes '14.5px' unrounded.
  it.each([
    ['nunito', Fonts.nunito(accentRed, 20), 'Nunito', accentRed, '20px'],
    ['nunito6', Fonts.nunito6(highlightRose, 16), 'Nunito6', highlightRose, '16px'],
    ['nunito7', Fonts.nunito7('#FFFFFF', 14.5), 'Nunito7', '#FFFFFF', '14.5px'],
    ['nunito8 (always white)', Fonts.nunito8(48), 'Nunito8', '#FFFFFF', '48px'],
  ])('%s sets family, colour, size and no decoration, nothing else', (_name, style, family, color, size) => {
    // The whole object is compared, so an extra property such as a weight fails too.
    expect(style).toEqual({ fontFamily: family, color, fontSize: size, textDecoration: 'none' });
  });

  it('draws text as an atomic inline box, which an underlined parent cannot reach', () => {
    const { getByText } = render(
      <a href="#x" style={{ textDecoration: 'underline' }}>
        <Text style={Fonts.nunito7(accentRed, 16)}>Connect Now</Text>
      </a>,
    );
    const text = getByText('Connect Now');
    expect(text.className).toBe('text');
    expect(text.style.textDecoration).toBe('none');
  });
});
