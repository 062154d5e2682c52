// npm start: install what is missing, build the app when it is stale, then run the Crewdeck server.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('crewdeck: installing packages (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const built = join(root, 'dist', 'index.html');
const sources = Math.max(
  newestMtime(join(root, 'src')),
  newestMtime(join(root, 'index.html')),
  newestMtime(join(root, 'public')),
  newestMtime(join(root, 'vite.config.ts')),
);
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('crewdeck: building the app…');
  run('npm', ['run', 'build']);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
