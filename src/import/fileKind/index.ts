export { BinaryFileKind, sniffBinaryFileKind, describeRefusedFile } from './sniff.ts';
