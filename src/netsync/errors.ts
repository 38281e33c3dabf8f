/*
 * Defines the errors network sync raises, most of them built on KindError with a fixed kind string
 * that tells them apart. The relay and watch-offer errors carry a failure code and a retryable
 * flag, so a caller can decide what to do without parsing the message. A refused argument extends
 * the store's InvalidArgumentError instead, and so is caught along with that class.
 */
import { KindError } from '../base/index.ts';
import { InvalidArgumentError } from '../store/index.ts';
import type { NetworkSyncFailureCode } from './enums.ts';

/** The one error of every relay call. */
export class RelayClientException extends KindError<'relay'> {
  readonly code: NetworkSyncFailureCode;
  readonly retryable: boolean;
  readonly statusCode: number | null;
  readonly relayErrorId: string | null;
  readonly edgeOneRequestId: string | null;

  /**
   * Details left out become false or null, so an error is not retryable unless its thrower says
   * so. Because ?? is used, an explicit statusCode of 0 is kept.
   */
  constructor(
    code: NetworkSyncFailureCode,
    message: string,
    options: {
      retryable?: boolean;
      statusCode?: number | null;
      relayErrorId?: string | null;
      edgeOneRequestId?: string | null;
    } = {},
  ) {
    super('relay', message);
    this.code = code;
    this.retryable = options.retryable ?? false;
    this.statusCode = options.statusCode ?? null;
    this.relayErrorId = options.relayErrorId ?? null;
    this.edgeOneRequestId = options.edgeOneRequestId ?? null;
  }

  override toString(): string {
    return `RelayClientException(${String(this.code)}, ${this.message})`;
  }
}

/** An argument refused by name, as a caller's programming error rather than a relay failure. */
export class NamedArgumentError extends InvalidArgumentError {
  constructor(
    readonly argumentName: string | null,
    message: string,
  ) {
    super(message);
    this.name = 'NamedArgumentError';
  }

  /**
   * With the name "slot" and message "empty" this gives "Invalid argument (slot): empty"; a null
   * name drops the brackets.
   */
  override toString(): string {
    return this.argumentName === null
      ? `Invalid argument(s): ${this.message}`
      : `Invalid argument (${this.argumentName}): ${this.message}`;
  }
}

/** A state the code should never reach with valid input. */
export class NetworkSyncStateError extends KindError<'state'> {
  constructor(message: string) {
    super('state', message);
  }
}

/**
 * Only reports the excess; the comparison with the limit is the thrower's job. 601 blocks read
 * "Network sync has 601 blocks; the limit is 600."
 */
export class NetworkSyncBlockLimitException extends KindError<'blockLimit'> {
  constructor(
    readonly blockCount: number,
    readonly limit: number = 600,
  ) {
    super('blockLimit', `Network sync has ${blockCount} blocks; the limit is ${limit}.`);
  }

  override toString(): string {
    return this.message;
  }
}

/** A failure of the offer to the watch, as the network-sync job sees it. */
export class WatchOfferException extends KindError<'watchOffer'> {
  readonly code: NetworkSyncFailureCode;

  /**
   * Unlike in RelayClientException, retryable has no default here, so each thrower must choose.
   */
  constructor(
    code: NetworkSyncFailureCode,
    message: string,
    readonly retryable: boolean,
  ) {
    super('watchOffer', message);
    this.code = code;
  }

  override toString(): string {
    return `WatchOfferException(NetworkSyncFailureCode.${this.code.name}, ${this.message})`;
  }
}
