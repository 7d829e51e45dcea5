import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A throwaway PostgreSQL cluster: made in a temporary folder, reachable only through a socket in that
 * folder (no TCP port), without flushes to disk, stopped and removed by `stop()`. `url` is the address
 * of its maintenance database, from which the tests and the bench make databases of their own.
 *
 * PostgreSQL's server programs come from the system's packages (Debian: postgresql). PostgreSQL refuses
 * to run as root: under root the cluster belongs to the `postgres` system user those packages make.
 */
export interface Cluster {
  url: string;
  stop(): void;
}

/** Where initdb and pg_ctl are, or undefined when PostgreSQL's server is not installed. */
export function postgresBinDir(): string | undefined {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const candidates = [fromConfig.status === 0 ? fromConfig.stdout.trim() : '',
    ...(existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort().reverse().map((v) => `/usr/lib/postgresql/${v}/bin`) : [])];
  return candidates.find((dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
}

export function startCluster(bin: string): Cluster {
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'marketplace-pg-'));
  if (asRoot) {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  /** A server program, as the cluster's owner. */
  const pg = (program: string, ...rest: string[]) => {
    const file = join(bin, program);
    const [exe, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...rest]] : [file, rest];
    // From the cluster's own folder: the owner may not enter the caller's.
    execFileSync(exe, argv, { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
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
    // The socket's folder is the cluster's own (mode 0700), so trusting whoever reaches it is safe.
    pg('pg_ctl', '-D', data, '-w', '-l', join(dir, 'server.log'), '-o',
      `-k ${dir} -c listen_addresses='' -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`, 'start');
    started = true;
  } catch (err) {
    stop();
    throw new Error(`The throwaway PostgreSQL cluster did not start: ${(err as Error).message}`);
  }
  return { url: `postgresql://market@localhost/postgres?host=${encodeURIComponent(dir)}`, stop };
}
