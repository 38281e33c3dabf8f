/*
 * Runs the shared lifecycle contract against ManualLifecycle. Each action names only the state to
 * end in; the port itself steps through the states between.
 */
import { AppLifecycleState } from '../ports/lifecycle.ts';
import { ManualLifecycle } from './lifecycle.ts';
import { lifecycleContract } from '../contract/lifecycle.contract.ts';

lifecycleContract('ManualLifecycle', () => {
  const port = new ManualLifecycle();
  return {
    port,
    toBackground: () => port.set(AppLifecycleState.paused),
    toForeground: () => port.set(AppLifecycleState.resumed),
    loseFocus: () => port.set(AppLifecycleState.inactive),
    gainFocus: () => port.set(AppLifecycleState.resumed),
    exit: () => port.set(AppLifecycleState.detached),
  };
});
