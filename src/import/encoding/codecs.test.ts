import { defineEncodingSuite } from './testing/encodingSuite.ts';

// The same tables run in Chromium (codecs.browser.test.ts).
defineEncodingSuite();
