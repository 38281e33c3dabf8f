import { defineEncodingSuite } from './testing/encodingSuite.ts';

// The same tables run in Node (codecs.test.ts).
defineEncodingSuite();
