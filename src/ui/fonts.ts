import type { CSSProperties } from 'preact';
import { white } from './colors';

/**
 * A text style sets exactly family, colour and size, and no decoration. Put it on a `Text` (inline-block), since
 * a parent's underline is drawn through inline descendants whatever their own decoration says.
 */
export type TextStyle = Readonly<Pick<CSSProperties, 'fontFamily' | 'color' | 'fontSize' | 'textDecoration'>>;

function style(fontFamily: string, color: string, size: number): TextStyle {
  return { fontFamily, color, fontSize: `${size}px`, textDecoration: 'none' };
}

export const Fonts = {
  nunito: (color: string, size: number): TextStyle => style('Nunito', color, size),
  nunito6: (color: string, size: number): TextStyle => style('Nunito6', color, size),
  nunito7: (color: string, size: number): TextStyle => style('Nunito7', color, size),
  nunito8: (size: number): TextStyle => style('Nunito8', white, size),
} as const;
