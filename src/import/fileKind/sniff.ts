// Refusal of files that are plainly not text, by their leading bytes.

import { defineEnum, type MemberOf } from '../../base/index.ts';

export const BinaryFileKind = defineEnum('BinaryFileKind', ['epub', 'archive', 'pdf', 'mobi', 'image']);
export type BinaryFileKind = MemberOf<typeof BinaryFileKind>;

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

function latin1(bytes: Uint8Array, start: number, end: number): string {
  let s = '';
  for (let i = start; i < end; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

/** The refused kind of a file's bytes, or null for anything else (treated as text). */
export function sniffBinaryFileKind(bytes: Uint8Array): BinaryFileKind | null {
  if (bytes.length < 4) return null;
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) {
    // An EPUB is a ZIP whose first entry is the "mimetype" file holding "application/epub+zip".
    const head = latin1(bytes, 0, Math.min(bytes.length, 256));
    return head.includes('epub+zip') ? BinaryFileKind.epub : BinaryFileKind.archive;
  }
  if (startsWith(bytes, [0x25, 0x50, 0x44, 0x46])) return BinaryFileKind.pdf;
  if (startsWith(bytes, [0x52, 0x61, 0x72, 0x21])) return BinaryFileKind.archive;
  if (startsWith(bytes, [0x37, 0x7a, 0xbc, 0xaf])) return BinaryFileKind.archive;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return BinaryFileKind.image;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return BinaryFileKind.image;
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return BinaryFileKind.image;
  if (bytes.length >= 68) {
    // A Palm database names its type and creator at offsets 60 to 67.
    const type = latin1(bytes, 60, 68);
    if (type === 'BOOKMOBI' || type === 'TEXtREAd') return BinaryFileKind.mobi;
  }
  return null;
}

const REFUSAL_TEXTS: Readonly<Record<BinaryFileKind['name'], { en: string; zh: string }>> = {
  epub: {
    en: 'This is an EPUB ebook, which cannot be imported directly yet. Convert it to TXT first (e.g. with Calibre).',
    zh: '这是 EPUB 电子书文件，暂不支持直接导入。请先用 Calibre 等工具转换为 TXT 再导入。',
  },
  archive: {
    en: 'This is an archive file. Extract it first, then import the TXT file inside.',
    zh: '这是压缩包文件，请先解压，再选择其中的 TXT 文件导入。',
  },
  pdf: {
    en: 'This is a PDF file, which cannot be imported directly. Convert it to TXT first.',
    zh: '这是 PDF 文件，暂不支持直接导入。请先转换为 TXT 再导入。',
  },
  mobi: {
    en: 'This is a MOBI/Kindle ebook, which cannot be imported directly. Convert it to TXT first (e.g. with Calibre).',
    zh: '这是 MOBI/Kindle 电子书文件，暂不支持直接导入。请先用 Calibre 等工具转换为 TXT 再导入。',
  },
  image: {
    en: 'This is an image file and cannot be imported as a novel.',
    zh: '这是图片文件，无法作为小说导入。',
  },
};

/** What the user is told about a refused file: Chinese when the UI language is Chinese, else English. */
export function describeRefusedFile(kind: BinaryFileKind, chinese: boolean): string {
  const t = REFUSAL_TEXTS[kind.name];
  return chinese ? t.zh : t.en;
}
