// Runs a command with a throwaway PostgreSQL cluster, named to it in VELTRANO_TEST_DATABASE_URL, and
// removes the cluster afterwards: `node scripts/with_postgres.ts npm test`.
import { spawn } from 'node:child_process';
import { startPostgresCluster } from '../standins/postgres_cluster.ts';

const [command, ...args] = process.argv.slice(2);
if (!command) throw new Error('usage: node scripts/with_postgres.ts <command> [args…]');
const cluster = await startPostgresCluster();
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, VELTRANO_TEST_DATABASE_URL: cluster.url },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  cluster.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
