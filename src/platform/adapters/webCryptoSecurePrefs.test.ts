/*
 * Runs the same contract on in-memory stores: `create` replaces both, and the other hooks use the
 * current pair, so a reloaded instance finds the earlier ciphertexts and their key.
 */
import { WebCryptoSecurePrefs, memoryKeyStore, memoryStringStore } from './webCryptoSecurePrefs.ts';
import { securePrefsContract } from '../contract/securePrefs.contract.ts';

let store = memoryStringStore();
let keys = memoryKeyStore();
securePrefsContract('WebCryptoSecurePrefs in memory', {
  create: () => {
    store = memoryStringStore();
    keys = memoryKeyStore();
    return new WebCryptoSecurePrefs({ store, keys });
  },
  reload: () => new WebCryptoSecurePrefs({ store, keys }),
  atRest: () => new Map(store.entries),
  tamper: (k, v) => store.setItem(k, v),
});
