import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { provideService, root, startService } from '../../app/e2e/service-run';

// One service for the whole run, on a fresh database, serving the built phone app and console.
// It trusts one proxy hop, so each test's browser can come from an address of its own
// (sign-in failures are counted per address).
export default async function setup(project: TestProject) {
  const consoleDir = path.join(root, 'console', 'dist');
  const service = await startService({
    needs: [path.join(root, 'app', 'dist', 'index.html'), path.join(consoleDir, 'index.html')],
    env: { CONSOLE_DIR: consoleDir, TRUST_PROXY: '1' },
    prefix: 'miyu-console-e2e-',
    startWithin: 30000,
  });
  provideService(project, service);
  return service.stop;
}
