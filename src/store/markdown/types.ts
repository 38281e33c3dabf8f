/** One chapter recovered from a Markdown body. */
export interface MarkdownChapter {
  /** The chapter's 0-based position in the list, in decimal. */
  readonly index: string;
  readonly title: string;
  readonly content: string;
}

/** A text cut at its YAML front matter. */
export interface FrontMatterSplit {
  /** The text between the two delimiter lines. */
  readonly frontMatter: string;
  /** Everything after the closing delimiter line. */
  readonly body: string;
}

/** What a front matter says, plus the body after it. */
export interface FrontMatterMap {
  readonly version: number | null;
  readonly title: string | null;
  readonly author: string | null;
  readonly chapterPattern: string | null;
  readonly chapterIndex: Record<string, unknown>[] | null;
  /** The body, trimmed. */
  readonly content: string;
}

/** A Markdown file with a front matter that names a title. */
export interface ParsedExportedMarkdown {
  /** 4 when the front matter has none. */
  readonly version: number;
  readonly title: string;
  readonly author: string | null;
  readonly chapterPattern: string | null;
  readonly chapterIndex: Record<string, unknown>[] | null;
  readonly content: string;
  readonly hasMarkdownChapters: boolean;
  readonly chapters: MarkdownChapter[];
}

/** The answer of the background reader: what the import keeps of a parsed export. */
export interface ExportedMarkdownImport {
  readonly title: string | null;
  readonly author: string | null;
  readonly content: string | null;
  readonly hasMarkdownChapters: boolean;
  readonly chapters: MarkdownChapter[];
}
