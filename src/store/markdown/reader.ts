import { log, trimLeft } from '../../base/index.ts';
import { hasMarkdownHeading, splitMarkdownChapters } from './chapters.ts';
import { parseFrontMatter } from './frontMatter.ts';
import type { ParsedExportedMarkdown } from './types.ts';

/** Whether an imported file goes through the Markdown export reader: every ".md" file, or a text that opens with "---". */
export function isExportedMarkdown(fileName: string, text: string): boolean {
  if (fileName.toLowerCase().endsWith('.md')) return true;
  return trimLeft(text.replace('\uFEFF', '')).startsWith('---');
}

/** A Markdown text with a front matter that names a title, split into chapters at its headings; else none. */
export function parseExportedMarkdown(text: string): ParsedExportedMarkdown | null {
  const fm = parseFrontMatter(text);
  if (fm === null) return null;
  if (fm.title === null) {
    log('[Parser] Title not found in metadata.');
    return null;
  }
  const content = fm.content ?? '';
  const chapters = hasMarkdownHeading(content) ? splitMarkdownChapters(content) : [];
  return {
    version: fm.version ?? 4,
    title: fm.title,
    author: fm.author,
    chapterPattern: fm.chapterPattern,
    chapterIndex: fm.chapterIndex,
    content,
    hasMarkdownChapters: chapters.length > 0,
    chapters,
  };
}
