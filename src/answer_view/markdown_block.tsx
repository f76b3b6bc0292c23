import { Children, cloneElement, isValidElement, memo, type ReactNode, useMemo } from 'react';
import Markdown, { type Components, type Options } from 'react-markdown';
import { rehypePlugins, remarkPlugins } from './answer_markdown.ts';
import { shownText } from './answer_tables.ts';

/** A control drawn at the end of a table row, given the row's word (its first cell as shown). */
export type RowAction = { render: (word: string) => ReactNode };

// A link in an answer opens beside the app, never in its place. One whose address was unsafe has
// had it emptied: it is the text it labels, not a link back into the app.
const components: Components = {
  a: ({ node: _, ...props }) =>
    props.href ? <a {...props} target="_blank" rel="noopener noreferrer" /> : props.children,
};
const rendering = { remarkPlugins, rehypePlugins, components } satisfies Options;

/**
 * One block of an answer rendered from Markdown. Memoised on its text: while an answer grows, only
 * the block still being written renders again.
 */
export const MarkdownBlock = memo(function MarkdownBlock({
  markdown,
  rowAction,
}: {
  markdown: string;
  rowAction?: RowAction;
}) {
  const withRows = useMemo(() => rowAction && withRowAction(rowAction), [rowAction]);
  return (
    <div className="answer-block">
      <Markdown {...(withRows ?? rendering)}>{markdown}</Markdown>
    </div>
  );
});

/** The rendering with the action at the end of each body row's last cell: the table keeps its own cells. */
function withRowAction({ render }: RowAction): Options {
  const tr: Components['tr'] = ({ node, children, ...props }) => {
    const cells = node?.children.filter((c) => c.type === 'element') ?? [];
    const first = cells[0];
    if (!first || first.tagName === 'th') return <tr {...props}>{children}</tr>;
    const drawn = Children.toArray(children).filter(isValidElement<{ children?: ReactNode }>);
    const last = drawn.at(-1);
    const action = <span className="answer-row-action">{render(shownText(first).trim())}</span>;
    return (
      <tr {...props}>
        {drawn.slice(0, -1)}
        {last && cloneElement(last, {}, last.props.children, action)}
      </tr>
    );
  };
  return { ...rendering, components: { ...components, tr } };
}

const headings = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'];

/** A heading line's content without the heading element, for a heading that is also a button. */
export const HeadingContent = memo(function HeadingContent({ markdown }: { markdown: string }) {
  return (
    <Markdown {...rendering} disallowedElements={headings} unwrapDisallowed>
      {markdown}
    </Markdown>
  );
});
