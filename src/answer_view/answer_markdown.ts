import rehypeSanitize from 'rehype-sanitize';
import remarkBreaks from 'remark-breaks';
import remarkCjkFriendly from 'remark-cjk-friendly';
import remarkGfm from 'remark-gfm';
import type { PluggableList } from 'unified';
import { answerSchema, rehypeAllowedHtml, rehypeAllowedRaw } from './allowed_html.ts';
import { rehypeAnswerTables } from './answer_tables.ts';
import { rehypePassageLang } from './passage_lang.ts';
import { rehypeRuby } from './ruby.ts';
import { rehypeRubyLayout } from './ruby_layout.ts';

// Emphasis next to Japanese punctuation (`**「けり」**は`) closes as a reader expects it to.
export const remarkPlugins: PluggableList = [remarkGfm, remarkCjkFriendly, remarkBreaks];

/**
 * From the Markdown's tree to the page's: ruby HTML parsed and sanitised, notation made ruby, and
 * the passages in Japanese marked so.
 */
export const rehypePlugins: PluggableList = [
  rehypeAllowedHtml,
  rehypeAllowedRaw,
  [rehypeSanitize, answerSchema],
  rehypeRuby,
  rehypeRubyLayout,
  rehypeAnswerTables,
  rehypePassageLang,
];
