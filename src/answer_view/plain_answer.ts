import type { Element, Root, RootContent } from 'hast';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';
import { answerSections } from './answer_blocks.ts';
import { rehypePlugins, remarkPlugins } from './answer_markdown.ts';
import { readableAnswer } from './readable_answer.ts';

// The same reading of the Markdown as the page's, so the text copied is the text shown.
const processor = unified()
  .use(remarkParse)
  .use(remarkPlugins)
  .use(remarkRehype, { allowDangerousHtml: true })
  .use(rehypePlugins);

const isElement = (node: RootContent): node is Element => node.type === 'element';
const children = (node: Element, tagName?: string) =>
  node.children.filter(isElement).filter((child) => tagName === undefined || child.tagName === tagName);
const blockTags = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'table',
  'blockquote',
  'pre',
  'hr',
]);

/** A run of text as read: a ruby's reading in parentheses after its base, line breaks kept. */
function inline(node: RootContent): string {
  if (node.type === 'text') return node.value;
  if (!isElement(node) || node.tagName === 'rt' || node.tagName === 'rp') return '';
  if (node.tagName === 'br') return '\n';
  return node.children.map(inline).join('');
}

const labelled = (label: string, text: string) =>
  `${label}${/[\x20-\x7e]$/.test(label) ? ': ' : '：'}${text}`;

function table(node: Element): string {
  const rows = ['thead', 'tbody'].flatMap((group) =>
    children(node, group).flatMap((part) => children(part, 'tr')),
  );
  // A line break inside a cell would end the row where it is pasted.
  const cells = rows.map((row) =>
    children(row).map((cell) =>
      inline(cell)
        .trim()
        .replace(/\s*\n\s*/g, ' '),
    ),
  );
  const [headings = [], ...body] = cells;
  // Source lines and their translations stay lines, each under its label, a blank line between pairs.
  if (String(node.properties.className ?? '').includes('answer-pairs'))
    return body
      .map((row) => row.flatMap((text, i) => (text ? [labelled(headings[i] ?? '', text)] : [])).join('\n'))
      .join('\n\n');
  return cells.map((row) => row.join('\t')).join('\n');
}

function list(node: Element, depth: number): string {
  const start = Number(node.properties.start ?? 1);
  return children(node, 'li')
    .map((item, i) => {
      const marker = node.tagName === 'ol' ? `${start + i}. ` : '・';
      const own = item.children.filter((c) => !isElement(c) || !['ul', 'ol'].includes(c.tagName));
      const nested = children(item).filter((c) => ['ul', 'ol'].includes(c.tagName));
      const text = own.map(inline).join('');
      return [`${'  '.repeat(depth)}${marker}${text.trim()}`, ...nested.map((n) => list(n, depth + 1))].join(
        '\n',
      );
    })
    .join('\n');
}

function block(node: RootContent): string {
  if (!isElement(node) || !blockTags.has(node.tagName)) return inline(node).trim();
  if (node.tagName === 'table') return table(node);
  if (node.tagName === 'ul' || node.tagName === 'ol') return list(node, 0);
  if (node.tagName === 'blockquote') return blocks(node.children);
  if (node.tagName === 'hr') return '';
  return inline(node).trim();
}

const blocks = (nodes: readonly RootContent[]) =>
  nodes
    .map(block)
    .filter((text) => text !== '')
    .join('\n\n');

function markdownText(markdown: string): string {
  const tree = processor.runSync(processor.parse(markdown)) as Root;
  return blocks(tree.children);
}

/**
 * The answer as plain text, for pasting where Markdown means nothing: headings and paragraphs as
 * lines, readings in parentheses after their words, pairs as labelled lines, tables as rows of
 * tab-parted cells.
 */
export function plainAnswer(markdown: string): string {
  return answerSections(readableAnswer(markdown))
    .flatMap((section) => [
      ...(section.heading === undefined ? [] : [markdownText(section.heading)]),
      ...section.blocks.map(markdownText),
    ])
    .filter((text) => text !== '')
    .join('\n\n');
}
