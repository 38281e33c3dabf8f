/**
 * The zero of every decimal digit script a heading number may be written in. Thai comes last: the
 * heading expressions give it an alternative of its own, while the other twelve share one class.
 */
export const DIGIT_ZEROS: readonly number[] = [
  0x0030, // ASCII
  0xff10, // full-width
  0x0660, // Arabic-Indic
  0x06f0, // extended Arabic-Indic
  0x0966, // Devanagari
  0x09e6, // Bengali
  0x0ae6, // Gujarati
  0x0ce6, // Kannada
  0x0d66, // Malayalam
  0x0c66, // Telugu
  0x0be6, // Tamil
  0x0a66, // Gurmukhi
  0x0e50, // Thai
];

const THAI_ZERO = 0x0e50;

function digitRange(zero: number): string {
  return `${String.fromCharCode(zero)}-${String.fromCharCode(zero + 9)}`;
}

/** "[0-9０-９٠-٩…੦-੯]": one digit of any script but Thai, written with the digits themselves. */
export const NON_THAI_DIGIT_CLASS = `[${DIGIT_ZEROS.filter((z) => z !== THAI_ZERO)
  .map(digitRange)
  .join('')}]`;

/** "[๐-๙]": one Thai digit. */
export const THAI_DIGIT_CLASS = `[${digitRange(THAI_ZERO)}]`;
