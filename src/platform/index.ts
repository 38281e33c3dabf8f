// The seam to the outside world. Feature code imports ports from here, never an adapter.
export * from './ports/channels.ts';
export * from './ports/prefs.ts';
export * from './ports/files.ts';
export * from './ports/sql.ts';
export * from './ports/jobs.ts';
export * from './ports/http.ts';
export {
  TimedHttpClient,
  TimedHttpPort,
  lowerCaseHeaders,
  type RawHttpAnswer,
  type RawHttpOpen,
} from './timedHttp.ts';
export * from './ports/lifecycle.ts';
export * from './ports/misc.ts';
export * from './ports/sockets.ts';
export { platform, installPlatform, type Platform } from './registry.ts';
