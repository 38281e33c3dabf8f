// Runs detection and whole-file decoding in background workers through the jobs port.

import { MapTypeError } from '../../base/index.ts';
import { JobError, platform, type JobCallOptions } from '../../platform/index.ts';
import { FormatError } from './codecs/errors.ts';
import { EncodingDetection, type TextFileEncoding } from './model.ts';

/** The job names the composition root's job table registers. */
export const ENCODING_CANDIDATES_JOB = 'encodingCandidates';
export const DECODE_JOB = 'decode';

/**
 * Aborting `signal` ends the job's worker at once; the call then rejects with the signal's reason.
 * `jobs` is the import's job session, whose worker the job may reuse.
 */
export type BackgroundJobOptions = JobCallOptions;

/**
 * A copy of the bytes in a buffer of their own, to move to the worker: the caller keeps its bytes
 * (the detections look at the head of a file the import decodes afterwards), and only the copy is
 * detached.
 */
function transferableCopy(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy.buffer;
}

/** Format errors of the worker come back as format errors; other errors pass unchanged. */
async function run(
  name: string,
  input: Record<string, unknown>,
  buffer: ArrayBuffer,
  { signal, jobs = platform.jobs }: BackgroundJobOptions,
) {
  try {
    return await jobs.runJob(name, input, [buffer], { signal });
  } catch (e) {
    if (e instanceof JobError && e.errorName === 'FormatError')
      throw new FormatError(e.message, { cause: e });
    throw e;
  }
}

export async function detectEncodingInBackground(
  bytes: Uint8Array,
  includeRecoveryCandidates: boolean,
  truncatedTail: boolean,
  options: BackgroundJobOptions = {},
): Promise<EncodingDetection> {
  const buffer = transferableCopy(bytes);
  const answer = await run(
    ENCODING_CANDIDATES_JOB,
    { bytes: buffer, includeRecoveryCandidates, truncatedTail },
    buffer,
    options,
  );
  return EncodingDetection.fromMap(answer);
}

/** What `decodeInBackground` takes beside the job's options. */
export interface DecodeOptions extends BackgroundJobOptions {
  /**
   * The caller is done with the bytes: when they fill their buffer, that buffer moves to the worker
   * (and is empty here afterwards) instead of a copy of it, so a whole file is not held twice while
   * it is decoded. A view of part of a buffer is copied all the same.
   */
  readonly handOver?: boolean;
}

/** The buffer to move for `bytes`: their own when handed over and they fill it, else a copy. */
function bufferToMove(bytes: Uint8Array, handOver: boolean): ArrayBuffer {
  const own = bytes.buffer;
  if (
    handOver &&
    own instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === own.byteLength
  ) {
    return own;
  }
  return transferableCopy(bytes);
}

export async function decodeInBackground(
  bytes: Uint8Array,
  encoding: TextFileEncoding,
  { handOver = false, ...options }: DecodeOptions = {},
): Promise<string> {
  const buffer = bufferToMove(bytes, handOver);
  const answer = await run(DECODE_JOB, { bytes: buffer, encoding: encoding.index }, buffer, options);
  const text = answer.text;
  if (typeof text !== 'string') throw new MapTypeError('text', 'text', text);
  return text;
}
