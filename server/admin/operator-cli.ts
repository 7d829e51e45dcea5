import { resolve, join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { openDatabase } from '../db/open.ts';
import { issueOperator } from './operators.ts';

// npm run operator -- add <email>    makes an operator account and prints a one-time password
// npm run operator -- reset <email>  a new one-time password for an operator; their console sessions end
// The database is the service's: DATABASE_URL when set, else the one in DATA_DIR (./data); the service
// may be running meanwhile.

const [command, email] = process.argv.slice(2);
const EMAIL = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:]+$/;
if ((command !== 'add' && command !== 'reset') || !email || !EMAIL.test(email)) {
  console.error('Usage: npm run operator -- add <email>   (or reset <email>)');
  process.exit(1);
}

const databaseUrl = process.env.DATABASE_URL || undefined;
const dataDir = resolve(process.env.DATA_DIR ?? 'data');
if (!databaseUrl) mkdirSync(dataDir, { recursive: true });
const db = openDatabase(databaseUrl ?? join(dataDir, 'marketplace.sqlite'));
try {
  const password = await issueOperator(db, command, email);
  if (password === null) {
    console.error(command === 'add' ? `An operator ${email} exists already (use reset)` : `There is no operator ${email}`);
    process.exitCode = 1;
  } else {
    console.log(`Operator ${email}: one-time password ${password}`);
    console.log('It is shown only now and opens the console once: sign in at /admin/ on the service and choose your own password.');
  }
} finally {
  db.close();
}
