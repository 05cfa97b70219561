// What the project's scripts, its benches and its multi-instance suites share.
export { ensureInstalled, root, run } from '../ensure-installed.mjs';
export { aptInstall, findChromium, findProgram, isRoot } from './debian.js';
export { freePort } from './ports.js';
export { answering, sleep, start, stopChildren, until, waitExit, type Proc } from './processes.js';
export { median } from './stats.js';
export { countsOf, finish, runVitest, type Counts, type VitestRun } from './vitest-run.js';
