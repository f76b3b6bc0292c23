import { splitRuby } from './ruby.ts';

/**
 * A line's text with its ruby notation drawn as ruby, heard and copied as the answer's other ruby
 * is: the base, then the reading in parentheses.
 */
export function RubyText({ text }: { text: string }) {
  return splitRuby(text).map((piece, index) =>
    typeof piece === 'string' ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one fixed text
      <span key={index}>{piece}</span>
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one fixed text
      <span key={index}>
        <ruby>
          {piece.base}
          {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: a reading is no control; it is heard after its base */}
          <rt aria-hidden="true">{piece.reading}</rt>
        </ruby>
        <span className="ruby-reading">{`（${piece.reading}）`}</span>
      </span>
    ),
  );
}
