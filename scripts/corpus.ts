// The corpus of real public-domain novels that tests and benchmarks read. It lives beside the
// repository, in ../shared/corpus, and is never copied into it. Every Node test, benchmark and
// end-to-end test finds it here, so a missing corpus fails with one clear message, not a bare ENOENT.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the corpus is expected: ../shared/corpus, next to the repository's own folder. */
export const CORPUS_DIR = fileURLToPath(new URL('../../shared/corpus/', import.meta.url));

function missing(what: string): Error {
  return new Error(
    `The test corpus is missing: ${what}. Tests read real novels from ../shared/corpus beside the ` +
      `repository (here ${CORPUS_DIR}); put the corpus there to run them.`,
  );
}

/** The corpus folder; throws the clear message when it is not there. */
export function corpusDir(): string {
  if (!existsSync(CORPUS_DIR) || !statSync(CORPUS_DIR).isDirectory()) throw missing('no such folder');
  return CORPUS_DIR;
}

/** The path of one book of the corpus; throws the clear message when it is not there. */
export function corpusPath(name: string): string {
  const path = join(corpusDir(), name);
  if (!existsSync(path)) throw missing(`no file ${name}`);
  return path;
}

/** The bytes of one book of the corpus. */
export function readCorpus(name: string): Uint8Array {
  return new Uint8Array(readFileSync(corpusPath(name)));
}

/** One book of the corpus read as UTF-8 text. */
export function readCorpusText(name: string): string {
  return readFileSync(corpusPath(name), 'utf8');
}

/** The names of the corpus's files, sorted. */
export function corpusFiles(): string[] {
  return readdirSync(corpusDir()).sort();
}
