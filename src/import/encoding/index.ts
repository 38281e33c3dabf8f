export {
  TextFileEncoding,
  encodingLabels,
  isRepairEncoding,
  EncodingCandidate,
  EncodingDetection,
  sameCandidate,
  type EncodingCandidateFields,
} from './model.ts';
export {
  detectEncoding,
  decodeBytes,
  detectByteOrderMark,
  looksLikeUtf16WithoutBom,
  scoreEncodingCandidate,
  buildRepairCandidates,
  repairLatin1Mojibake,
  repairGbkMojibake,
  Warning as EncodingWarning,
} from './detect.ts';
export { encodingWarningText } from './warnings.ts';
export {
  detectEncodingInBackground,
  decodeInBackground,
  ENCODING_CANDIDATES_JOB,
  DECODE_JOB,
  type BackgroundJobOptions,
  type DecodeOptions,
} from './background.ts';
export { FormatError, CodecError } from './codecs/errors.ts';
export {
  decodeGbk,
  encodeGbk,
  decodeBig5,
  decodeShiftJis,
  decodeWindows1252,
  decodeLatin1,
  decodeUtf8,
  decodeUtf8Lossy,
  encodeUtf8,
  decodeUtf16Units,
} from './codecs/codecs.ts';
