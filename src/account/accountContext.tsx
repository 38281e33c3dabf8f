import { createContext, useContext, type ReactNode } from 'react';
import type { CnAccountNotifier } from './CnAccountNotifier.ts';

const AccountContext = createContext<CnAccountNotifier | null>(null);

/** Hands the app's one sign-in state to the views below. */
export function CnAccountScope({ value, children }: { value: CnAccountNotifier; children?: ReactNode }) {
  return <AccountContext.Provider value={value}>{children}</AccountContext.Provider>;
}

/** The provided sign-in state; a view outside the scope is a programming error. Does not subscribe. */
export function useCnAccount(): CnAccountNotifier {
  const account = useContext(AccountContext);
  if (!account) throw new Error('No CnAccountNotifier in scope');
  return account;
}

/** The provided sign-in state, or none where nothing provides it. Does not subscribe. */
export function useMaybeCnAccount(): CnAccountNotifier | null {
  return useContext(AccountContext);
}
