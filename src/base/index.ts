export * from './ChangeNotifier.ts';
export * from './SerialQueue.ts';
export * from './enum.ts';
export * from './log.ts';
export * from './errors.ts';
export * from './text.ts';
export * from './BroadcastStream.ts';
export * from './Completer.ts';
