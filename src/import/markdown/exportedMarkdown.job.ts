import { MapTypeError } from '../../base/index.ts';
import { frontMatterBody, parseExportedMarkdown } from '../../store/index.ts';
import type { ExportedMarkdownImport } from '../../store/index.ts';

/**
 * Worker entry: reads `text` as a Markdown export. Answers `{ result }`, the import result or null
 * when the text is no export. With `withBody` set, a text that is no export also answers `body`: the
 * text after its front matter when that reads as a mapping, or null when the text stays as it is
 * (so the whole text is not copied back). Reading a front matter can take long on a hostile file,
 * so the import never does it on the page's own thread.
 */
export function exportedMarkdownJob(input: Record<string, unknown>): {
  result: ExportedMarkdownImport | null;
  body?: string | null;
} {
  const text = input.text;
  if (typeof text !== 'string') throw new MapTypeError('text', 'string', text);
  const parsed = parseExportedMarkdown(text);
  if (parsed === null) {
    if (input.withBody !== true) return { result: null };
    const body = frontMatterBody(text);
    return { result: null, body: body === text ? null : body };
  }
  return {
    result: {
      title: parsed.title,
      author: parsed.author,
      content: parsed.content,
      hasMarkdownChapters: parsed.hasMarkdownChapters ?? false,
      chapters: parsed.chapters.map((c) => ({ index: c.index, title: c.title, content: c.content })),
    },
  };
}
