import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { setAntdRender, unmountAntdRoots } from './shared/antd-react19';
import { UserData } from './shared/session';
import { FakeIntersectionObserver } from './test-service';

setAntdRender();

// What a test waits for may come late on a busy machine; only a fault keeps it away.
configure({ asyncUtilTimeout: 10000 });

const startKeywords = [...UserData.keywords];

// Every test starts signed out and quiet (the app logs what it drops and what fails) with the one
// IntersectionObserver fake in place; a test may spy again to look at what was logged.
beforeEach(() => {
  UserData.phone = undefined;
  UserData.token = undefined;
  UserData.review = false;
  UserData.keywords = [...startKeywords];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  FakeIntersectionObserver.inView = true;
  FakeIntersectionObserver.observers.clear();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});

afterEach(() => {
  cleanup();
  // Dialogs and toasts live in roots of their own, outside what Testing Library cleans up: unmount
  // them after each test so none of their timers renders after the test file's window is gone.
  unmountAntdRoots();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
