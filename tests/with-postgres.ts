import { spawn } from 'node:child_process';
import { postgresBinDir, startCluster } from './postgres-cluster.ts';

// Runs a command beside a throwaway PostgreSQL cluster (postgres-cluster.ts). The command finds the
// server in SCRATCH_DATABASE_URL, where the tests make a database of their own for each service they
// start.
//
//   node --import tsx tests/with-postgres.ts <command> [args…]
//
// Without PostgreSQL's server programs the command is not run and this says so, unless
// REQUIRE_POSTGRES=1 (CI), where that is a failure.

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: with-postgres <command> [args…]');
  process.exit(2);
}

const bin = postgresBinDir();
if (!bin) {
  const message = 'PostgreSQL\'s server programs were not found (install the postgresql package)';
  if (process.env.REQUIRE_POSTGRES === '1') {
    console.error(`${message}: the tests on PostgreSQL cannot run.`);
    process.exit(1);
  }
  console.log(`${message}: the tests on PostgreSQL are skipped.`);
  process.exit(0);
}

let cluster;
try {
  cluster = startCluster(bin);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
const { url, stop } = cluster;
const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, SCRATCH_DATABASE_URL: url } });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  stop();
  process.exit(code ?? (signal ? 1 : 0));
});
