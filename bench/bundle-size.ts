// The built main bundle with the message catalog, against the same build with an empty English table
// (the floor: everything but the texts). The other languages are chunks of their own and load when
// shown, so only English should weigh on the main bundle.
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import { printFigure, round } from './_figure.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const ENGLISH = /src\/catalog\/messages\/en\/index\.ts$/;

/** Replaces the English table (and so every text the main bundle carries) with an empty one. */
const withoutCatalog: Plugin = {
  name: 'without-catalog',
  enforce: 'pre',
  load(id) {
    if (!ENGLISH.test(id)) return null;
    return 'export const englishAreas = {}; export const englishTexts = {}; export const enZhOnly = [];';
  },
};

interface Sizes {
  main: number;
  mainGzip: number;
  languages: number;
}

async function sizes(plugins: Plugin[]): Promise<Sizes> {
  const result = await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'silent',
    plugins,
    build: { write: false, emptyOutDir: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
  if (entry === undefined) throw new Error('The build has no entry chunk for index.html.');
  const languages = chunks.filter((c) =>
    c.moduleIds.some((id) => /src\/catalog\/messages\/(?!en\/)[a-z]{2}\/index\.ts$/.test(id)),
  );
  if (entry.moduleIds.some((id) => /src\/catalog\/messages\/(?!en\/)[a-z]{2}\//.test(id))) {
    throw new Error('The main bundle carries a language other than English.');
  }
  return {
    main: Buffer.byteLength(entry.code),
    mainGzip: gzipSync(entry.code).length,
    languages: languages.length,
  };
}

const floor = await sizes([withoutCatalog]);
const full = await sizes([]);

printFigure({ name: 'bundle-size.main-without-catalog', value: round(floor.main / 1024, 1), unit: 'KiB' });
printFigure({
  name: 'bundle-size.main',
  value: round(full.main / 1024, 1),
  unit: 'KiB',
  ratio: round(full.main / floor.main, 3),
});
printFigure({
  name: 'bundle-size.main-gzip-without-catalog',
  value: round(floor.mainGzip / 1024, 1),
  unit: 'KiB',
});
printFigure({
  name: 'bundle-size.main-gzip',
  value: round(full.mainGzip / 1024, 1),
  unit: 'KiB',
  ratio: round(full.mainGzip / floor.mainGzip, 3),
});
printFigure({ name: 'bundle-size.language-chunks', value: full.languages, unit: 'chunks' });
