// Which way imports may run in src, checked by `npm run check:imports` (and so by `npm test`).
//
// Floors, from the top: the app shell (composition root) -> feature folders -> ui, store, catalog ->
// the platform ports -> base. A folder imports only its own floor or the floors below, never two
// folders each other, never a file circle. Feature code reaches the outside world only through the
// platform ports; the composition roots alone choose adapters and the simulated host.
//
// Tests and their set-up stand above the house: they may import any file (a test chooses adapters,
// starts the simulated host, takes the app's job table), so their own imports are not followed. No
// code of the app may import them.

const features = [
  'import',
  'chapters',
  'bookshelf',
  'watch',
  'sync',
  'netsync',
  'installer',
  'account',
  'settings',
  'me',
  'controls',
  'usage',
];

const APP = '^src/app/';
const FEATURES = `^src/(${features.join('|')})/`;
const SHARED = '^src/(ui|store|catalog)/';
const PLATFORM = '^src/platform/';
const ADAPTERS = '^src/platform/adapters/';
const SIMHOST = '^src/simhost/';
const BASE = '^src/base/';
// The browser build's root, the job worker's entry, and the installer worker's entry and threads.
const ROOTS = '^src/app/(main\\.tsx|job\\.worker\\.ts|install\\.worker\\.ts|installThreads\\.ts)$';
const TESTS = '\\.(test|testing)\\.tsx?$|/testing(\\.tsx?$|/)|^src/platform/contract/';

const rule = (name, comment, from, to, extra = {}) => ({
  name,
  comment,
  severity: 'error',
  from,
  to,
  ...extra,
});

module.exports = {
  forbidden: [
    rule('no-circle', 'Files that import each other in a loop.', {}, { circular: true }),
    rule(
      'no-folder-pair',
      'Two folders of src that import each other (directly or round a ring of folders).',
      { path: '^src/[^/]+$' },
      { circular: true, path: '^src/[^/]+$' },
      { scope: 'folder' },
    ),
    rule('feature-above-app', 'A feature never imports the app shell.', { path: FEATURES }, { path: APP }),
    rule(
      'shared-above-features',
      'ui, store and catalog are shared by the features and import none of them.',
      { path: SHARED },
      { path: [APP, FEATURES] },
    ),
    rule(
      'platform-above-shared',
      'The platform knows nothing of the app above it.',
      { path: PLATFORM },
      { path: [APP, FEATURES, SHARED, SIMHOST] },
    ),
    rule('base-alone', 'base imports nothing else in src.', { path: BASE }, { path: '^src/', pathNot: BASE }),
    rule(
      'simhost-alone',
      'The simulated host stands where the native host would: it answers the platform ports only.',
      { path: SIMHOST },
      { path: [APP, FEATURES, SHARED] },
    ),
    rule(
      'adapters-from-roots',
      'Import ports from src/platform, not adapters: only the composition roots choose adapters.',
      { pathNot: [ADAPTERS, ROOTS] },
      { path: ADAPTERS },
    ),
    rule(
      'capacitor-in-adapters',
      'Capacitor plugins are adapters: use a port from src/platform.',
      { pathNot: ADAPTERS },
      { path: '(^|/)node_modules/@capacitor/|^@capacitor/' },
    ),
    rule(
      'node-in-adapters',
      'Node modules are adapters: use a port from src/platform.',
      { pathNot: ADAPTERS },
      { dependencyTypes: ['core'] },
    ),
    rule(
      'simhost-from-roots',
      'The simulated host is for the composition root and tests.',
      { pathNot: [SIMHOST, ROOTS] },
      { path: SIMHOST },
    ),
    rule('tests-stay-tests', 'Test set-up belongs in tests.', {}, { path: TESTS }),
  ],
  options: {
    doNotFollow: { path: ['node_modules', TESTS] },
    exclude: { path: '\\.d\\.ts$' },
    tsPreCompilationDeps: true,
    // Folder pairs are found among folder metrics.
    metrics: true,
  },
};
