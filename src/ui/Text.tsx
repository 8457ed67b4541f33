import type { ComponentChildren, CSSProperties } from 'preact';
import type { TextStyle } from './fonts';

interface TextProps {
  readonly style: TextStyle;
  readonly children: ComponentChildren;
  readonly class?: string;
  /** Extra layout (alignment, line clamping); never colour, family or size, which belong to the style. */
  readonly layout?: CSSProperties;
}

/** Text as an atomic inline box, so no surrounding decoration reaches it. */
export function Text({ style, children, class: className, layout }: TextProps) {
  return (
    <span class={className ? `text ${className}` : 'text'} style={Object.assign({}, layout, style)}>
      {children}
    </span>
  );
}
