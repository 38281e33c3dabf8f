/*
 * Runs one vitest suite over any `SecurePrefsPort`, using a `SecurePrefsHarness` that can also
 * look at and change the stored entries directly. Values must come back through the port, stay
 * unreadable in storage, and read as null once an entry was altered or moved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SecurePrefsPort } from '../ports/misc.ts';

export interface SecurePrefsHarness {
  create(): Promise<SecurePrefsPort> | SecurePrefsPort;
  /** A new adapter over the same storage and key, as after a page reload. */
  reload(): Promise<SecurePrefsPort> | SecurePrefsPort;
  /** The stored entries as they sit at rest (key → stored text). */
  atRest(): Map<string, string>;
  /** Changes a stored entry behind the adapter's back. */
  tamper(storedKey: string, value: string): void;
}

export function securePrefsContract(label: string, h: SecurePrefsHarness): void {
  describe(`secure prefs contract: ${label}`, () => {
    it('reads back what it wrote, absent keys as null, deleted keys as null', async () => {
      const p = await h.create();
      expect(await p.read('cn_app_jwt')).toBeNull();
      await p.write('cn_app_jwt', 'eyJ.token.😀');
      await p.write('cn_app_user', '');
      expect(await p.read('cn_app_jwt')).toBe('eyJ.token.😀');
      // An empty text is a stored value and must stay distinct from null, which means absent.
      expect(await p.read('cn_app_user')).toBe('');
      await p.delete('cn_app_jwt');
      await p.delete('never-written');
      expect(await p.read('cn_app_jwt')).toBeNull();
    });

    it('keeps no plaintext at rest and uses a fresh IV for each write', async () => {
      const p = await h.create();
      await p.write('a', 'secret-value-123');
      const first = [...h.atRest().values()].join('|');
      await p.write('a', 'secret-value-123');
      const second = [...h.atRest().values()].join('|');
      expect(first).not.toContain('secret-value-123');
      // Same key and same text twice, so equal stored texts would mean that nothing fresh went
      // into the second write.
      expect(first).not.toBe(second);
    });

    it('reads a tampered entry or one moved under another key as absent', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const p = await h.create();
      await p.write('a', 'alpha');
      await p.write('b', 'beta');
      // The default sort compares "key,value" strings, so the stored key for `a` has to sort
      // before the one for `b`.
      const [[keyA, valueA], [keyB]] = [...h.atRest().entries()].sort();
      // The entry itself is intact, so it reads as null only if it is bound to the key it was
      // written under.
      h.tamper(keyB, valueA);
      expect(await p.read('b')).toBeNull();
      const bytes = atob(valueA);
      // Flips the lowest bit of the last byte. The result is still valid base64, so the change
      // must be noticed after decoding.
      const flipped = bytes.slice(0, -1) + String.fromCharCode(bytes.charCodeAt(bytes.length - 1) ^ 1);
      h.tamper(keyA, btoa(flipped));
      expect(await p.read('a')).toBeNull();
      h.tamper(keyA, 'not base64 at all!');
      expect(await p.read('a')).toBeNull();
      // Warnings are allowed, but must not reveal the stored text.
      expect(warn.mock.calls.join(' ')).not.toContain('alpha');
      warn.mockRestore();
    });

    it('keeps its entries across a reload', async () => {
      const p = await h.create();
      await p.write('cn_app_jwt_expires_at', '1700000000000');
      const q = await h.reload();
      expect(await q.read('cn_app_jwt_expires_at')).toBe('1700000000000');
    });
  });
}
