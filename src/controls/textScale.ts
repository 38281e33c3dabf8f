/** The user's text scaling: the root font size against the browser's default of 16 pixels. */
export function textScaleFactor(): number {
  if (typeof document === 'undefined') return 1;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}
