import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer } from './app.ts';
import { DEMO_USERS } from './auth/auth.seed.ts';

const here = dirname(fileURLToPath(import.meta.url));
const { values } = parseArgs({
  options: {
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    db: { type: 'string', default: process.env.DB_FILE ?? resolve(here, '../data/quarlin.sqlite') },
    client: { type: 'string', default: process.env.CLIENT_DIR ?? resolve(here, '../../app/www') },
    dev: { type: 'boolean', default: process.env.APP_DEV === '1' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${values.port}`);
  process.exit(2);
}
mkdirSync(dirname(resolve(values.db!)), { recursive: true });

const databaseUrl = process.env.DATABASE_URL || undefined;
const app = await buildServer({
  dbFile: resolve(values.db!),
  databaseUrl,
  dev: values.dev,
  clientDir: values.client,
  logger: true,
});
const address = await app.listen({ host: values.host, port });
const shown = address.replace('[::1]', 'localhost');

const password = process.env.DEMO_PASSWORD || 'demo123';
const lines = [
  '',
  `Quarlin platform server listening at ${shown}/`,
  `  database: ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : resolve(values.db!)}${values.dev ? '  (development mode)' : ''}`,
  '  demo sign-ins (password "' +
    password +
    '" unless the database was seeded with another DEMO_PASSWORD):',
  ...DEMO_USERS.map(
    (u) => `    ${u.userName.padEnd(10)} ${u.designation.padEnd(10)} ${u.firstName} ${u.lastName}`,
  ),
  ...(values.dev
    ? [
        '  mails (sign-up confirmations, recovery codes) are written to this log and to',
        `  ${shown}/ZEL-Diviziv/api/dev/lastmail/<e-mail address>`,
      ]
    : []),
  '',
];
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
