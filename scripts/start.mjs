// npm start: install what is missing, build the app when it is stale, then run the Crewdeck server.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

let child = null;
let stopping = null;

/** Passes the signal to the running step and ends once it has; no further step starts. */
function stop(signal) {
  if (stopping) return;
  stopping = signal;
  if (child) child.kill(signal);
  else process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// npm runs this through `sh -c`, and on SIGTERM the shell dies without passing it on, leaving us behind.
// A new parent means whoever started us is gone.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

/** Runs one step; resolves with its exit code (signals count as failure). */
function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (err) => {
      console.error(`crewdeck: could not run ${cmd}: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      child = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function step(cmd, args) {
  const code = await run(cmd, args);
  if (code !== 0 || stopping) process.exit(code || 1);
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

// npm ci writes node_modules/.package-lock.json; a lock file newer than it means the packages changed.
const installed = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
if (!existsSync(installed) || (existsSync(lock) && statSync(installed).mtimeMs < statSync(lock).mtimeMs)) {
  console.log('crewdeck: installing packages (npm ci)…');
  await step('npm', ['ci', '--no-audit', '--no-fund']);
}

// The staff app's page and the manager console's (a build of its own under dist/manage).
const builtPages = [join(root, 'dist', 'index.html'), join(root, 'dist', 'manage', 'manage.html')];
const sources = Math.max(
  newestMtime(join(root, 'src')),
  newestMtime(join(root, 'index.html')),
  newestMtime(join(root, 'manage.html')),
  newestMtime(join(root, 'public')),
  newestMtime(join(root, 'vite.config.ts')),
  newestMtime(join(root, 'vite.console.config.ts')),
);
if (builtPages.some((page) => !existsSync(page) || statSync(page).mtimeMs < sources)) {
  console.log('crewdeck: building the app…');
  await step('npm', ['run', 'build']);
}

// The IPC channel tells the server when this launcher is gone, however it ended.
const code = await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
process.exit(code);
