// The import screen and the two ways a file reaches it: the file picker and a file shared into the app.
export { ImportScreen, pickTextFile, type ImportScreenProps } from './ImportScreen.tsx';
export {
  checkSharedFileOnResume,
  forgetWaitingSharedFiles,
  type SharedFileCheckScreen,
} from './sharedIntake.tsx';
export { FILE_IMPORT_CHANNEL, readSharedFile, type SharedFile } from './sharedFile.ts';
