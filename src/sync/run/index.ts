// The Garmin sync run: batches, their records and recovery, the demo run and the background guard.
export * from './pendingRecords.ts';
export * from './garminSyncRun.ts';
export * from './demoSync.ts';
export * from './backgroundAbortGuard.ts';
export * from './syncDialogs.ts';
export * from './startSync.ts';
