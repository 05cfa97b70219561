import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { provideService, root, startService } from './service-run';

// One service for the whole run, on a fresh database, serving the built app.
export default async function setup(project: TestProject) {
  const service = await startService({
    needs: [path.join(root, 'app', 'dist', 'index.html')],
    prefix: 'miyu-e2e-',
    startWithin: 20000,
  });
  provideService(project, service);
  return service.stop;
}
