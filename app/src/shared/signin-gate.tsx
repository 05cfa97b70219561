import { useCallback, type ReactNode } from 'react';
import { usePageStack } from './page-stack';
import { UserData } from './session';

let signInPage: (() => ReactNode) | null = null;

/** The frame names the sign-in page once at start-up, so conventions need not import pages. */
export function registerSignInPage(page: () => ReactNode): void {
  signInPage = page;
}

/**
 * Guards an action that needs a signed-in user: signed out, the sign-in page opens on top
 * instead, and the action is not resumed afterwards (the user repeats it).
 */
export function useSignInGate(): (action: () => void) => void {
  const stack = usePageStack();
  return useCallback(
    (action: () => void) => {
      if (UserData.phone === undefined) {
        if (signInPage) void stack.push(signInPage());
        return;
      }
      action();
    },
    [stack],
  );
}

/** Opens the sign-in page directly (for views that are themselves the gate). */
export function useOpenSignIn(): () => void {
  const stack = usePageStack();
  return useCallback(() => {
    if (signInPage) void stack.push(signInPage());
  }, [stack]);
}
