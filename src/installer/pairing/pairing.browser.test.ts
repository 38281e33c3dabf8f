/*
 * Runs the path from a fresh identity to an accepted debugging connection inside one page, over
 * simulated sockets. The pairing service and the debugging service share one simulated watch, so a
 * key learned by the first is known to the second. The steps build on each other: refused, wrong
 * code, paired, let in.
 */
import { describe, expect, it } from 'vitest';
import { SimSockets, serveSimPairing, serveSimWatch } from '../../simhost/sockets.ts';
import { SimAdbWatch } from '../../simhost/watch/SimAdbWatch.ts';
import { SimWatchDevice } from '../../simhost/watch/SimWatchDevice.ts';
import { SimPairingService } from '../../simhost/watch/SimPairingService.ts';
import { AdbConnection } from '../connection/AdbConnection.ts';
import { AdbCrypto } from '../identity/AdbCrypto.ts';
import { generateAdbIdentityText } from '../identity/generateIdentity.job.ts';
import { parseAdbIdentity, validateAdbIdentityText } from '../identity/identityRecord.ts';
import { pairDevice } from './pairDevice.ts';

describe('pairing in the browser build', () => {
  it('pairs with the simulated watch in page, after which its debugging service lets the phone in', async () => {
    const phone = new AdbCrypto(parseAdbIdentity(validateAdbIdentityText(await generateAdbIdentityText())));
    const sockets = new SimSockets();
    const watch = new SimAdbWatch(new SimWatchDevice(), { mode: 'tls' });
    const service = new SimPairingService(watch, { code: '517204' });
    serveSimPairing(sockets, '192.168.1.30', 37555, service);
    serveSimWatch(sockets, '192.168.1.30', 5555, watch);

    const before = new AdbConnection('192.168.1.30', 5555, phone, sockets);
    // The key is new to the watch; this refusal shows that the later success comes from the
    // pairing.
    expect(await before.connect()).toBe(false);
    await before.close();
    // One digit off; the failed attempt must not keep the next one from pairing.
    expect(await pairDevice('192.168.1.30', 37555, '517205', phone, sockets)).toEqual({ success: false });
    expect(await pairDevice('192.168.1.30', 37555, '517204', phone, sockets)).toEqual({ success: true });
    const after = new AdbConnection('192.168.1.30', 5555, phone, sockets);
    expect(await after.connect()).toBe(true);
    await after.close();
  });
});
