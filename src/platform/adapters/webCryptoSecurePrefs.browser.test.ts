/*
 * Runs the shared contract against the browser's own localStorage and IndexedDB. `create` picks a
 * new prefix and key database, and `make` reads both when it is called, so `reload` is a second
 * instance over the same entries and key.
 */
import { WebCryptoSecurePrefs, indexedDbKeyStore } from './webCryptoSecurePrefs.ts';
import { securePrefsContract } from '../contract/securePrefs.contract.ts';

let n = 0;
let prefix = '';
let keyDb = '';
const make = () => new WebCryptoSecurePrefs({ prefix, keys: indexedDbKeyStore(keyDb) });

securePrefsContract('WebCryptoSecurePrefs (IndexedDB key, localStorage)', {
  create: () => {
    prefix = `secure-contract-${Date.now()}-${n++}.`;
    keyDb = `keys-${prefix}`;
    return make();
  },
  reload: make,
  atRest: () => {
    const out = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith(prefix)) out.set(k, localStorage.getItem(k)!);
    }
    return out;
  },
  tamper: (k, v) => localStorage.setItem(k, v),
});
