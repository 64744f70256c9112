// The fresh database a bench runs on: a SQLite file in a temporary folder, or with `postgres` a
// schema of its own on DATABASE_URL; `drop()` removes it afterwards. `env` is what the server's
// command line reads, `store` what openStore() takes.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');

export async function benchDatabase(postgres, folderPrefix = 'quarlin-bench-') {
  if (!postgres) {
    const dir = mkdtempSync(join(tmpdir(), folderPrefix));
    const file = join(dir, 'bench.sqlite');
    return {
      env: { DB_FILE: file },
      store: { file },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const base = process.env.DATABASE_URL;
  if (!base) throw new Error('PostgreSQL needs DATABASE_URL (see scripts/services.sh)');
  const pg = createRequire(join(serverDir, 'package.json'))('pg');
  const schema = `bench_${randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    env: { DATABASE_URL: url.toString() },
    store: { databaseUrl: url.toString() },
    drop: async () => {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}
