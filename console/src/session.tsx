/*
 * Keeps the signed-in operator in React context for the whole console. The provider asks the
 * service for the current session on mount, then updates the operator on sign-in, sign-out,
 * password change and session problems reported by the api module. Components read it through
 * useSession, or through useOperator where someone must be signed in. The CSRF token belongs to a
 * session, so it is forgotten whenever that session starts or ends.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { api, ApiError, csrfToken, forgetCsrfToken, onSessionProblem } from './api';
import type { Operator } from './types';

interface SessionValue {
  /** undefined while the first check runs; null when signed out. */
  operator: Operator | null | undefined;
  signIn(name: string, password: string): Promise<Operator>;
  signOut(): Promise<void>;
  changePassword(current: string, next: string): Promise<void>;
}

const SessionContext = createContext<SessionValue | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [operator, setOperator] = useState<Operator | null | undefined>(undefined);

  useEffect(() => {
    // Turned off on unmount, so a late reply to the first read no longer sets state.
    let live = true;
    api
      .get<Operator>('/session')
      .then((o) => live && setOperator(o))
      .catch(() => live && setOperator(null));
    const off = onSessionProblem((e) => {
      // Code 4010 ends the session locally. Code 4032 keeps the operator signed in but marks the
      // password as due for a change.
      if (e.code === 4010) {
        forgetCsrfToken();
        setOperator(null);
      } else if (e.code === 4032) {
        // Only a present operator gets the flag; null and undefined pass through unchanged.
        setOperator((o) => (o ? { ...o, mustChangePassword: true } : o));
      }
    });
    return () => {
      live = false;
      off();
    };
  }, []);

  const signIn = useCallback(async (name: string, password: string) => {
    const o = await api.post<Operator>('/session', { name, password });
    // A new session needs a new token.
    forgetCsrfToken();
    // Fetches the new token ahead of its first use. A failure is ignored here, so it cannot fail a
    // sign-in that already succeeded.
    void csrfToken().catch(() => undefined);
    setOperator(o);
    return o;
  }, []);

  const signOut = useCallback(async () => {
    try {
      await api.delete<null>('/session');
    } catch (e) {
      // A 401 means the session is already gone, so signing out carries on. Any other error is
      // rethrown before the operator is cleared, though the token is forgotten in both cases.
      if (!(e instanceof ApiError) || e.status !== 401) throw e;
    } finally {
      forgetCsrfToken();
    }
    setOperator(null);
  }, []);

  const changePassword = useCallback(async (current: string, next: string) => {
    const o = await api.post<Operator>('/password', { current, next });
    // The reply replaces the whole operator, including a mustChangePassword flag set earlier.
    setOperator(o);
  }, []);

  // Memoized so that consumers re-render when the operator changes, not on each render of the
  // provider.
  const value = useMemo(
    () => ({ operator, signIn, signOut, changePassword }),
    [operator, signIn, signOut, changePassword],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession outside SessionProvider');
  return value;
}

export function useOperator(): Operator {
  const { operator } = useSession();
  // Throws both while the first check is running (undefined) and when signed out (null).
  if (!operator) throw new Error('useOperator while signed out');
  return operator;
}
