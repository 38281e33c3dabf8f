/*
 * Defines the closed sets of values that network sync shares: endpoints, relay API versions,
 * failure codes and stages, receipt states and phases. Each is a runtime object paired with a type
 * of the same name. Endpoints also travel as numbers, written and read back by a pair of functions
 * that must stay inverse.
 */
import { defineEnum, type MemberOf } from '../base/index.ts';

/**
 * The order is part of the stored format: moving a member would make codes already written name
 * another endpoint.
 */
export const NetworkSyncEndpoint = defineEnum('NetworkSyncEndpoint', ['globalCorvix', 'chinaBrenvale']);
export type NetworkSyncEndpoint = MemberOf<typeof NetworkSyncEndpoint>;

/** The number written for an endpoint in stored records and watch offers. */
export function endpointWireCode(endpoint: NetworkSyncEndpoint): number {
  return endpoint.index;
}

/**
 * Takes unknown input: "1", 0.5, NaN or an index without a member gives null.
 */
export function endpointFromWireCode(code: unknown): NetworkSyncEndpoint | null {
  return typeof code === 'number' && Number.isInteger(code)
    ? (NetworkSyncEndpoint.byIndex(code) ?? null)
    : null;
}

/**
 * These names go into URLs, so renaming one changes the request path.
 */
export const RelayApiVersion = defineEnum('RelayApiVersion', ['v1', 'v2']);
export type RelayApiVersion = MemberOf<typeof RelayApiVersion>;

/** The URL path segment of an API version. */
export function apiVersionSegment(version: RelayApiVersion): string {
  return version.name;
}

export const NetworkSyncFailureCode = defineEnum('NetworkSyncFailureCode', [
  'invalidRequest',
  'relayUnavailable',
  'relayRejected',
  'relayProtocol',
  'uploadRejected',
  'offerRejected',
  'unknown',
]);
export type NetworkSyncFailureCode = MemberOf<typeof NetworkSyncFailureCode>;

export const RelayReceiptStatus = defineEnum('RelayReceiptStatus', ['complete', 'failed']);
export type RelayReceiptStatus = MemberOf<typeof RelayReceiptStatus>;

export const NetworkSyncPhase = defineEnum('NetworkSyncPhase', [
  'create',
  'upload',
  'awaitingConfirmation',
  'watchDownloading',
  'completed',
  'cancelled',
  'failed',
]);
export type NetworkSyncPhase = MemberOf<typeof NetworkSyncPhase>;

export const NetworkSyncFailureStage = defineEnum('NetworkSyncFailureStage', ['create', 'upload', 'offer']);
export type NetworkSyncFailureStage = MemberOf<typeof NetworkSyncFailureStage>;
