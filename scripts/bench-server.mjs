// The server a bench runs against: `src/main.ts` started with tsx on a free port of 127.0.0.1 with
// `workers` processes, on the database of `env` (see bench-database.mjs) and, when set, the Redis of
// REDIS_URL under a prefix of its own. BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof"
// shows where the server's time goes. Answers the process and the address it listens at.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');

export function startServer(env, workers, { logLevel = 'warn' } = {}) {
  const base = { ...process.env };
  delete base.DATABASE_URL;
  delete base.REDIS_URL;
  if (workers > 1 && !process.env.REDIS_URL)
    throw new Error('--workers > 1 needs REDIS_URL (and DATABASE_URL)');
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean),
      '--import',
      'tsx',
      'src/main.ts',
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--workers',
      String(workers),
    ],
    {
      cwd: serverDir,
      env: {
        ...base,
        ...(process.env.REDIS_URL ? { REDIS_URL: process.env.REDIS_URL } : {}),
        REDIS_PREFIX: `quarlin-bench:${randomUUID()}:`,
        LOG_LEVEL: logLevel,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening at (http:\/\/[^\s/]+)\//.exec(out);
      if (m) resolve({ child, base: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`server exited ${code}:\n${out}`)));
  });
}
