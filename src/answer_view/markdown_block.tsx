import { memo } from 'react';
import Markdown, { type Components, type Options } from 'react-markdown';
import { rehypePlugins, remarkPlugins } from './answer_markdown.ts';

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
export const MarkdownBlock = memo(function MarkdownBlock({ markdown }: { markdown: string }) {
  return (
    <div className="answer-block">
      <Markdown {...rendering}>{markdown}</Markdown>
    </div>
  );
});

const headings = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'];

/** A heading line's content without the heading element, for a heading that is also a button. */
export const HeadingContent = memo(function HeadingContent({ markdown }: { markdown: string }) {
  return (
    <Markdown {...rendering} disallowedElements={headings} unwrapDisallowed>
      {markdown}
    </Markdown>
  );
});
