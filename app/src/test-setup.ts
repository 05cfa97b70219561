import { afterEach } from 'vitest';
import { setAntdRender, unmountAntdRoots } from './shared/antd-react19';

setAntdRender();
// Dialogs and toasts live in roots of their own, outside what Testing Library cleans up: unmount
// them after each test so none of their timers renders after the test file's window is gone.
afterEach(() => unmountAntdRoots());
