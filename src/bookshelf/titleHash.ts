/**
 * A stable hash of a text's UTF-16 code units (31 × h + c, kept to a signed 32-bit value). It picks a
 * cover colour and numbers a preloaded book's id, so it must never change between builds or runs.
 */
export function stableTitleHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
