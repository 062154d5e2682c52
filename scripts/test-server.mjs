// npm run test:server [-- --db=sqlite|postgres|pooler|both|all] [vitest arguments…]: the server's tests on one engine or
// both (the default). The PostgreSQL half needs a PostgreSQL server; see server/README.md, "Tests".
import { spawn } from 'node:child_process';

const PROJECTS = {
  sqlite: ['server'],
  postgres: ['server-postgres'],
  pooler: ['server-pooler'],
  both: ['server', 'server-postgres'],
  all: ['server', 'server-postgres', 'server-pooler'],
};

const args = process.argv.slice(2);
let db = 'both';
const rest = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg.startsWith('--db=')) db = arg.slice('--db='.length);
  else if (arg === '--db') db = args[++i] ?? '';
  else rest.push(arg);
}
if (!(db in PROJECTS)) {
  console.error(`--db is sqlite, postgres, pooler, both or all, not "${db}".`);
  process.exit(2);
}

const projects = PROJECTS[db].flatMap((name) => ['--project', name]);
const child = spawn('npx', ['vitest', 'run', ...projects, ...rest], {
  stdio: 'inherit',
  env: { ...process.env, TZ: 'America/New_York' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
