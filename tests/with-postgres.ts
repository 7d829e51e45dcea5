import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Runs a command beside a throwaway PostgreSQL cluster: made in a temporary folder, reachable only
// through a socket in that folder, stopped and removed after. The command finds the server in
// SCRATCH_DATABASE_URL, where the tests make a database of their own for each service they start.
//
//   node --import tsx tests/with-postgres.ts <command> [args…]
//
// PostgreSQL's server programs come from the system's packages (Debian: postgresql). Without them the
// command is not run and this says so, unless REQUIRE_POSTGRES=1 (CI), where that is a failure.
// PostgreSQL refuses to run as root: under root the cluster belongs to the `postgres` system user.

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: with-postgres <command> [args…]');
  process.exit(2);
}

function binDir(): string | undefined {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const candidates = [fromConfig.status === 0 ? fromConfig.stdout.trim() : '',
    ...(existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort().reverse().map((v) => `/usr/lib/postgresql/${v}/bin`) : [])];
  return candidates.find((dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
}

const bin = binDir();
if (!bin) {
  const message = 'PostgreSQL\'s server programs were not found (install the postgresql package)';
  if (process.env.REQUIRE_POSTGRES === '1') {
    console.error(`${message}: the tests on PostgreSQL cannot run.`);
    process.exit(1);
  }
  console.log(`${message}: the tests on PostgreSQL are skipped.`);
  process.exit(0);
}

const asRoot = process.getuid?.() === 0;
const dir = mkdtempSync(join(tmpdir(), 'marketplace-pg-'));
if (asRoot) {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  chownSync(dir, uid, gid);
}
/** A server program, as the cluster's owner. */
const pg = (program: string, ...rest: string[]) => {
  const file = join(bin, program);
  const [exe, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...rest]] : [file, rest];
  execFileSync(exe, argv, { stdio: ['ignore', 'ignore', 'inherit'] });
};

const data = join(dir, 'data');
let started = false;
const stop = () => {
  if (started) {
    started = false;
    try {
      pg('pg_ctl', '-D', data, '-m', 'immediate', 'stop');
    } catch {
      // already gone
    }
  }
  rmSync(dir, { recursive: true, force: true });
};

try {
  pg('initdb', '-D', data, '-A', 'trust', '-U', 'market', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync');
  // No TCP port at all, and no flushing to disk: the cluster lives for one run.
  pg('pg_ctl', '-D', data, '-w', '-l', join(dir, 'server.log'), '-o',
    `-k ${dir} -c listen_addresses='' -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`, 'start');
  started = true;
} catch (err) {
  stop();
  console.error(`The throwaway PostgreSQL cluster did not start: ${(err as Error).message}`);
  process.exit(1);
}

const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, SCRATCH_DATABASE_URL: `postgresql://market@localhost/postgres?host=${encodeURIComponent(dir)}` },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  stop();
  process.exit(code ?? (signal ? 1 : 0));
});
