/*
 * Defines the app's lifecycle states, as a value and a type sharing one name, and the port that
 * gives the current state and reports changes.
 */
import { defineEnum, type MemberOf } from '../../base/index.ts';

export const AppLifecycleState = defineEnum('AppLifecycleState', [
  'resumed',
  'inactive',
  'hidden',
  'paused',
  'detached',
]);
export type AppLifecycleState = MemberOf<typeof AppLifecycleState>;

export interface LifecyclePort {
  readonly state: AppLifecycleState;
  /** Subscribes to changes; returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
