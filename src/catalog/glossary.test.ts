// Holds every text we wrote against its language's glossary, so that terms cannot drift apart again.
import { describe, expect, it } from 'vitest';
import type { MessageValue } from './define.ts';
import { FIXED_IN_EVERY_LANGUAGE, GLOSSARY, type GlossaryRow } from './glossary.ts';
import { englishTexts } from './messages/en/index.ts';
import { ownTables } from './testing.ts';

/**
 * Awaited at the top level because the cases below are built from these tables while the tests are
 * being registered.
 */
const own = await ownTables();
const fixed = new Set(FIXED_IN_EVERY_LANGUAGE);

/** A finished text: arguments are numbers no text holds by itself. */
const show = (v: MessageValue) =>
  typeof v === 'function' ? v(...Array.from({ length: v.length }, (_, i) => 7_300_001 + i)) : v;

/**
 * A word matches as a substring in any case, so "Paket" also catches the compound "Paketgröße". A
 * pattern runs as written and needs its own `i` flag to ignore case.
 */
function uses(text: string, variant: string | RegExp): boolean {
  return typeof variant === 'string'
    ? text.toLowerCase().includes(variant.toLowerCase())
    : variant.test(text);
}

/**
 * The row's pattern is tested against the English message, not the translation, to decide whether
 * the row applies.
 */
function checks(row: GlossaryRow, english: string): boolean {
  return row.where === 'every text' || row.where.test(english);
}

describe.each(Object.entries(GLOSSARY))('%s glossary', (lang, rows) => {
  const texts = Object.entries(own[lang as keyof typeof own])
    .filter(([key]) => !fixed.has(key))
    .map(([key, value]) => [key, show(value), show(englishTexts[key as keyof typeof englishTexts])] as const);

  it('has a row for every term of the app', () => {
    const terms = rows.map((r) => r.term);
    for (const term of GLOSSARY_TERMS) expect(terms, term).toContain(term);
  });

  it.each(rows.map((row) => [row.term, row] as const))(
    'no text uses a "never use" variant of %s',
    (_, row) => {
      // Gathers every hit before asserting, so one failure lists all offending messages of the
      // row.
      const offending = texts.flatMap(([key, text, english]) =>
        checks(row, english)
          ? row.neverUse.filter((v) => uses(text, v)).map((v) => `${key}: ${String(v)} in ${text}`)
          : [],
      );
      expect(offending).toEqual([]);
    },
  );
});

/**
 * Read only inside a test body, which runs once the module is evaluated; using it in top-level
 * code above this line would throw.
 */
const GLOSSARY_TERMS = [
  'chapter',
  'chunk',
  'batch',
  'package',
  'upload',
  'download',
  'pair',
  'watch',
  'phone',
  'sync',
  'relay',
  'keep-alive',
];

describe('the glossary test itself', () => {
  it('catches a banned variant, and only in the texts its row checks', () => {
    const [chunk] = GLOSSARY.de.filter((r) => r.term === 'chunk');
    expect(chunk.neverUse.some((v) => uses('Paketgröße', v))).toBe(true);
    expect(checks(chunk, 'Chunk size')).toBe(true);
    // The English names a package and no chunk, so the German "Paket" is allowed there.
    expect(checks(chunk, 'This watch package has not been published yet.')).toBe(false);
    const [spacing] = GLOSSARY.fr.filter((r) => r.term === 'spacing');
    expect(spacing.neverUse.some((v) => uses('Erreur : x', v))).toBe(true);
    // The narrow no-break space is the accepted form; the plain space one line up is not.
    expect(spacing.neverUse.some((v) => uses('Erreur\u202f: x', v))).toBe(false);
    // The pattern for a missing space skips a colon followed by two slashes, so web addresses
    // pass.
    expect(spacing.neverUse.some((v) => uses('voir https://example.org', v))).toBe(false);
  });
});
