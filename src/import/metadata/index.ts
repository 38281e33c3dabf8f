export {
  extractPlainTextMetadata,
  scanMetadataHeader,
  gutenbergStartPattern,
  gutenbergEndPattern,
  metadataTitleKeys,
  metadataAuthorKeys,
  metadataLanguageCodes,
  metadataLanguageNames,
  type PlainTextMetadata,
  type HeaderMetadata,
} from './plainTextMetadata.ts';
