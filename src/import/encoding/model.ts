// The records of encoding detection and their map forms (they cross worker boundaries as maps).

import { defineEnum, MapTypeError, type MemberOf } from '../../base/index.ts';

/** The encodings a candidate can carry; the index is the value sent in worker maps. */
export const TextFileEncoding = defineEnum('TextFileEncoding', [
  'utf8',
  'utf8Bom',
  'utf16LeBom',
  'utf16BeBom',
  'utf16Le',
  'utf16Be',
  'gb18030',
  'latin1',
  'utf8Lossy',
  'repairedUtf8FromLatin1',
  'repairedUtf8FromGbk',
  'big5',
  'shiftJis',
  'windows1252',
]);
export type TextFileEncoding = MemberOf<typeof TextFileEncoding>;

/** The label a candidate of each encoding gets during detection. */
export const encodingLabels: Readonly<Record<TextFileEncoding['name'], string>> = {
  utf8: 'UTF-8',
  utf8Bom: 'UTF-8 (BOM)',
  utf16LeBom: 'UTF-16 LE',
  utf16BeBom: 'UTF-16 BE',
  utf16Le: 'UTF-16 LE',
  utf16Be: 'UTF-16 BE',
  gb18030: 'GBK/GB2312',
  latin1: 'Latin-1',
  utf8Lossy: 'UTF-8 (lossy)',
  repairedUtf8FromLatin1: 'UTF-8 repair (Latin-1 mojibake)',
  repairedUtf8FromGbk: 'UTF-8 repair (GBK mojibake)',
  big5: 'Big5 (繁體)',
  shiftJis: 'Shift-JIS (日本語)',
  windows1252: 'Windows-1252',
};

export function isRepairEncoding(e: TextFileEncoding): boolean {
  return e === TextFileEncoding.repairedUtf8FromLatin1 || e === TextFileEncoding.repairedUtf8FromGbk;
}

export function isLegacyCjk(e: TextFileEncoding): boolean {
  return e === TextFileEncoding.gb18030 || e === TextFileEncoding.big5 || e === TextFileEncoding.shiftJis;
}

export function isUtf16(e: TextFileEncoding): boolean {
  return e.index >= TextFileEncoding.utf16LeBom.index && e.index <= TextFileEncoding.utf16Be.index;
}

export interface EncodingCandidateFields {
  readonly encoding: TextFileEncoding;
  readonly label: string;
  readonly content: string;
  readonly score: number;
  readonly warnings: readonly string[];
  readonly cjkCount: number;
  readonly replacementCount: number;
  readonly controlCount: number;
  readonly mojibakeCount: number;
}

/** One decoding of the bytes, with its plausibility score. */
export class EncodingCandidate implements EncodingCandidateFields {
  readonly encoding: TextFileEncoding;
  readonly label: string;
  readonly content: string;
  readonly score: number;
  readonly warnings: readonly string[];
  readonly cjkCount: number;
  readonly replacementCount: number;
  readonly controlCount: number;
  readonly mojibakeCount: number;

  constructor(f: EncodingCandidateFields) {
    this.encoding = f.encoding;
    this.label = f.label;
    this.content = f.content;
    this.score = f.score;
    this.warnings = Object.freeze([...f.warnings]);
    this.cjkCount = f.cjkCount;
    this.replacementCount = f.replacementCount;
    this.controlCount = f.controlCount;
    this.mojibakeCount = f.mojibakeCount;
    Object.freeze(this);
  }

  /** Carries a warning or scores below 40. */
  get isWeak(): boolean {
    return this.warnings.length > 0 || this.score < 40;
  }

  get isLegacyCjkEncoding(): boolean {
    return isLegacyCjk(this.encoding);
  }

  /** Whether a mojibake repair is worth trying on this candidate's text. */
  get looksRepairable(): boolean {
    if (this.mojibakeCount > 0 || this.replacementCount > 0 || this.controlCount > 0) return true;
    return this.cjkCount >= 4 && !hasCommonChinese(this.content);
  }

  toMap(): Record<string, unknown> {
    return {
      encoding: this.encoding.index,
      label: this.label,
      content: this.content,
      score: this.score,
      warnings: [...this.warnings],
      cjkCount: this.cjkCount,
      replacementCount: this.replacementCount,
      controlCount: this.controlCount,
      mojibakeCount: this.mojibakeCount,
    };
  }

  static fromMap(map: unknown): EncodingCandidate {
    const m = asMap(map, 'candidate');
    const warnings = m.warnings;
    if (!Array.isArray(warnings) || !warnings.every((w) => typeof w === 'string')) {
      throw new MapTypeError('warnings', 'list of texts', warnings);
    }
    return new EncodingCandidate({
      encoding: encodingFromIndex(m.encoding, 'encoding'),
      label: stringOf(m, 'label'),
      content: stringOf(m, 'content'),
      score: realOf(m, 'score'),
      warnings,
      cjkCount: integerOf(m, 'cjkCount'),
      replacementCount: integerOf(m, 'replacementCount'),
      controlCount: integerOf(m, 'controlCount'),
      mojibakeCount: integerOf(m, 'mojibakeCount'),
    });
  }
}

/** Same encoding, label and content. */
export function sameCandidate(a: EncodingCandidate, b: EncodingCandidate): boolean {
  return a.encoding === b.encoding && a.label === b.label && a.content === b.content;
}

/** Every field equal, so that the two have the same map. */
function equalCandidates(a: EncodingCandidate, b: EncodingCandidate): boolean {
  return (
    a === b ||
    (sameCandidate(a, b) &&
      Object.is(a.score, b.score) &&
      a.warnings.length === b.warnings.length &&
      a.warnings.every((w, i) => w === b.warnings[i]) &&
      a.cjkCount === b.cjkCount &&
      a.replacementCount === b.replacementCount &&
      a.controlCount === b.controlCount &&
      a.mojibakeCount === b.mojibakeCount)
  );
}

/** The result of one detection: all candidates best first, and the first of them as `selected`. */
export class EncodingDetection {
  constructor(
    readonly selected: EncodingCandidate,
    readonly candidates: readonly EncodingCandidate[],
  ) {
    Object.freeze(this);
  }

  /** The choice is too close or too weak to be taken without asking. */
  get isAmbiguous(): boolean {
    const s = this.selected;
    if (s.isWeak) return true;
    if (
      (s.encoding === TextFileEncoding.utf8 || s.encoding === TextFileEncoding.utf8Bom) &&
      s.replacementCount === 0 &&
      s.controlCount === 0 &&
      s.mojibakeCount === 0
    ) {
      return false;
    }
    if (this.candidates.length < 2) return false;
    const second = this.candidates[1];
    const d = Math.abs(s.score - second.score);
    return d < 8 || (d < 14 && (s.cjkCount >= 4 || second.cjkCount >= 4));
  }

  /** Whether the user must confirm the encoding before the file is decoded with it. */
  get needsConfirmation(): boolean {
    const s = this.selected;
    if (this.isAmbiguous) return true;
    if (s.cjkCount >= 4 && (s.isLegacyCjkEncoding || isUtf16(s.encoding))) return true;
    if (s.replacementCount > 0 || s.controlCount > 0 || s.mojibakeCount > 0) return true;
    if (s.cjkCount >= 4) {
      for (const c of this.candidates) {
        if (!sameCandidate(c, s) && c.cjkCount >= 4 && s.score - c.score < 18) return true;
      }
    }
    return false;
  }

  toMap(): Record<string, unknown> {
    const candidates = this.candidates.map((c) => c.toMap());
    // The selected candidate is the first one: both keys name one map, which a worker's copy then
    // carries once (its texts are the largest part of the answer) and still reads as two maps.
    const first = this.candidates[0] as EncodingCandidate | undefined;
    const selected = first && equalCandidates(first, this.selected) ? candidates[0] : this.selected.toMap();
    return { selected, candidates };
  }

  static fromMap(map: unknown): EncodingDetection {
    const m = asMap(map, 'detection');
    const list = m.candidates;
    if (!Array.isArray(list)) throw new MapTypeError('candidates', 'list of candidate maps', list);
    return new EncodingDetection(
      EncodingCandidate.fromMap(m.selected),
      list.map((c) => EncodingCandidate.fromMap(c)),
    );
  }
}

// The common-Chinese test lives here (not with the other patterns) because `looksRepairable` needs it.
// The class holds 173 frequent characters; `detect.ts` counts them through the same table.
export const COMMON_CHINESE_CHARS =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军';

let commonChineseTable: Uint8Array | null = null;

/** 1 at each code unit of the common-Chinese class. */
export function commonChineseLookup(): Uint8Array {
  if (!commonChineseTable) {
    const t = new Uint8Array(0x10000);
    for (let i = 0; i < COMMON_CHINESE_CHARS.length; i++) t[COMMON_CHINESE_CHARS.charCodeAt(i)] = 1;
    commonChineseTable = t;
  }
  return commonChineseTable;
}

export function hasCommonChinese(text: string): boolean {
  const t = commonChineseLookup();
  for (let i = 0; i < text.length; i++) if (t[text.charCodeAt(i)] === 1) return true;
  return false;
}

// ---- map reading ---------------------------------------------------------------------------

export function asMap(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new MapTypeError(what, 'map', value);
  }
  return value as Record<string, unknown>;
}

function stringOf(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new MapTypeError(key, 'text', v);
  return v;
}

function realOf(m: Record<string, unknown>, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MapTypeError(key, 'real number', v);
  return v;
}

function integerOf(m: Record<string, unknown>, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new MapTypeError(key, 'integer', v);
  return v;
}

export function booleanOf(m: Record<string, unknown>, key: string, absentAs?: boolean): boolean {
  const v = m[key];
  if (v == null && absentAs !== undefined) return absentAs;
  if (typeof v !== 'boolean') throw new MapTypeError(key, 'boolean', v);
  return v;
}

/** A `TextFileEncoding` from its index in a map. */
export function encodingFromIndex(value: unknown, key: string): TextFileEncoding {
  const e =
    typeof value === 'number' && Number.isInteger(value) ? TextFileEncoding.byIndex(value) : undefined;
  if (!e) throw new MapTypeError(key, 'TextFileEncoding index', value);
  return e;
}

/** The byte buffer of a job request: an ArrayBuffer or a Uint8Array. */
export function bytesOf(m: Record<string, unknown>, key: string): Uint8Array {
  const v = m[key];
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (v instanceof Uint8Array) return v;
  throw new MapTypeError(key, 'byte buffer', v);
}
