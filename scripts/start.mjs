// npm start: installs when needed, builds the client, then runs the platform server, in development
// mode (stand-ins for outside services, mails readable in the log) while it listens on a loopback
// address. Arguments after "--" go to the server: npm start -- --host 0.0.0.0 --port 9000 runs the
// production profile; --dev as well turns development mode on there too.
// Several processes on one port: npm start -- --workers 4 (needs DATABASE_URL and REDIS_URL).
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const step = (args) => {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// Refused before the build: several processes share only PostgreSQL and Redis.
const args = process.argv.slice(2);
const at = args.findIndex((a) => a === '--workers' || a.startsWith('--workers='));
const workers = at < 0 ? 1 : Number(args[at].includes('=') ? args[at].split('=')[1] : args[at + 1]);
if (workers > 1 && !process.env.REDIS_URL) {
  console.error(
    `--workers ${workers} needs REDIS_URL (redis://…): the live channels of several processes meet on Redis.`,
  );
  process.exit(2);
}
if (workers > 1 && !process.env.DATABASE_URL) {
  console.error(
    `--workers ${workers} needs DATABASE_URL (postgres://…): several processes on one SQLite file are not supported.`,
  );
  process.exit(2);
}

step([join(root, 'scripts/ensure-install.mjs')]);
const build = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'src/main.ts', '--dev-if-local', ...process.argv.slice(2)],
  {
    cwd: join(root, 'server'),
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
