// The Garmin sync run: batches, their records and recovery, the demo run, the background guard and
// what the page does for a network sync when the app leaves the foreground or the progress is reset.
export * from './pendingRecords.ts';
export * from './garminSyncRun.ts';
export * from './demoSync.ts';
export * from './backgroundAbortGuard.ts';
export * from './syncDialogs.ts';
export * from './startSync.ts';
export * from './networkSyncBackground.ts';
export * from './networkSyncReset.ts';
