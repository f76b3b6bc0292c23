// A throwaway PostgreSQL cluster in a temporary folder, on 127.0.0.1, for tests and benchmarks. It runs
// as an unprivileged user when we are root (initdb refuses root), and is removed when stopped.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface PostgresCluster {
  /** The address of the cluster's default database. */
  url: string;
  /** A new empty database, for one suite. */
  createDatabase(): Promise<string>;
  stop(): void;
}

/** The newest Debian PostgreSQL's programs, if it is installed. */
export function postgresBinaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && join(root, versions[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Debian's package makes a "postgres" user; without it, "nobody". None when we are not root. */
function unprivilegedUser(): string | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    execFileSync('id', ['postgres'], { stdio: 'ignore' });
    return 'postgres';
  } catch {
    return 'nobody';
  }
}

/** A new empty database on the cluster of `url`, for one suite; its address. */
async function createDatabase(url: string): Promise<string> {
  const name = `suite_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.href;
}

/**
 * A cluster on a free port. The tests' is fast and throwaway (no fsync, commits acknowledged before
 * they are on disk); a `durable` one commits as a deployment does, for figures that stand for one.
 */
export async function startPostgresCluster(mode: { durable?: boolean } = {}): Promise<PostgresCluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql).');
  const user = unprivilegedUser();
  const folder = mkdtempSync(join(tmpdir(), 'veltrano-pg-'));
  const data = join(folder, 'data');
  if (user) {
    const idOf = (flag: string) => Number(execFileSync('id', [flag, user], { encoding: 'utf8' }));
    chownSync(folder, idOf('-u'), idOf('-g'));
  }
  const run = (program: string, args: string[]) =>
    user
      ? execFileSync('runuser', ['-u', user, '--', join(bin, program), ...args], { stdio: 'pipe' })
      : execFileSync(join(bin, program), args, { stdio: 'pipe' });
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'relay', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const options = [
    `-p ${port}`,
    `-k ${folder}`,
    '-c listen_addresses=127.0.0.1',
    ...(mode.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    '-c max_connections=200',
  ].join(' ');
  run('pg_ctl', ['-D', data, '-w', '-l', join(folder, 'log'), '-o', options, 'start']);
  const url = `postgres://relay@127.0.0.1:${port}/postgres`;
  return {
    url,
    createDatabase: () => createDatabase(url),
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

/** A database for one suite: on the cluster that VELTRANO_TEST_DATABASE_URL names, else on one of its own. */
export async function suiteDatabase(): Promise<{ url: string; release(): void }> {
  const shared = process.env.VELTRANO_TEST_DATABASE_URL;
  if (shared) return { url: await createDatabase(shared), release: () => {} };
  const cluster = await startPostgresCluster();
  return { url: await cluster.createDatabase(), release: () => cluster.stop() };
}
