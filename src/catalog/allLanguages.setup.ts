// Test set-up: every language's table is loaded before a test file runs, so tests can make any
// language's catalog synchronously, as screens do once start-up has loaded the active language.
import { loadAllLanguages } from './localizations.ts';

await loadAllLanguages();
