// The relay model served over real HTTPS on the loopback address, for Node tests.
import type { RelayModel } from '../relay/RelayModel.ts';
import { startModelServer, type ModelTestServer } from './modelServer.ts';

export type RelayTestServer = ModelTestServer;

/** Starts an HTTPS server on 127.0.0.1 that answers for the given relay hosts (and their subdomains). */
export function startRelayServer(model: RelayModel, hosts: readonly string[]): Promise<RelayTestServer> {
  return startModelServer(model, hosts);
}
