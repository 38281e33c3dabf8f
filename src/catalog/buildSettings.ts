/**
 * Values fixed when the app is built, read from Vite's environment.
 *
 * VITE_RECORD_NUMBER: the web site's registration (ICP record) number shown on the about screen. It is
 * the same text in every language. A build that sets none shows a dash rather than an invented number.
 */
export const DEFAULT_RECORD_NUMBER = '—';

function readRecordNumber(): string {
  // Outside Vite (scripts run by tsx) there is no env object at all.
  const raw: unknown = import.meta.env?.VITE_RECORD_NUMBER;
  if (typeof raw !== 'string') return DEFAULT_RECORD_NUMBER;
  const value = raw.trim();
  return value === '' ? DEFAULT_RECORD_NUMBER : value;
}

export const RECORD_NUMBER: string = readRecordNumber();
