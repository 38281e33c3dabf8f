/** Standard Base64 with padding. */
export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a long array into one call could exceed the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
