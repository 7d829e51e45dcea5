import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { REQUEST_LOGS, type RequestLog } from './http/logging.ts';
import { configuredBase } from './http/public-url.ts';
import { parseTrustProxy, type TrustProxy } from './limits/client-address.ts';
import { DEMO_MEMBERS } from './db/seed/members.ts';

// Starts the stand-in marketplace with the built client: PORT (8100), HOST (127.0.0.1),
// DATA_DIR (./data), PUBLIC_URL (the address devices reach it at behind a proxy; links mailed to
// members use it, else the address listened at), REQUEST_LOG (short, one line per request; full,
// one JSON line with the request id, host and client address; off), TRUST_PROXY (the proxies in front
// whose X-Forwarded-For names the client, which every limit counts by) and SEED_ADS. The first start on
// an empty data folder lays down the demo catalogue.

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? 'data');

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

// SEED_ADS: how many ads a newly laid down catalogue holds (360 demo ads, more generated ones beyond).
const seedAds = process.env.SEED_ADS ? Number(process.env.SEED_ADS) : undefined;
if (seedAds !== undefined && !(Number.isInteger(seedAds) && seedAds >= 0 && seedAds <= 5_000_000)) {
  console.error(`SEED_ADS must be a number of ads, not "${process.env.SEED_ADS}"`);
  process.exit(1);
}

const publicUrl = process.env.PUBLIC_URL || undefined;
if (publicUrl) {
  try {
    configuredBase(publicUrl);
  } catch (err) {
    console.error(`PUBLIC_URL: ${(err as Error).message}`);
    process.exit(1);
  }
}

const requestLog = (process.env.REQUEST_LOG || 'short') as RequestLog;
if (!REQUEST_LOGS.includes(requestLog)) {
  console.error(`REQUEST_LOG must be one of ${REQUEST_LOGS.join(', ')}, not "${process.env.REQUEST_LOG}"`);
  process.exit(1);
}

let trustProxy: TrustProxy;
try {
  trustProxy = parseTrustProxy(process.env.TRUST_PROXY);
} catch (err) {
  console.error(`TRUST_PROXY: ${(err as Error).message}`);
  process.exit(1);
}

const app = await buildServer({ dataDir, logger: true, publicUrl, requestLog, seedAds, trustProxy });
try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`Could not listen on ${host}:${port}: ${(err as Error).message}`);
  await app.close();
  process.exit(1);
}

const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
const width = Math.max(...DEMO_MEMBERS.map((m) => m.email.length));
const passwordWidth = Math.max(...DEMO_MEMBERS.map((m) => m.password.length));
console.log(`\nMarketplace running at ${address}  (data in ${dataDir})\n\nDemo logins (e-mail, password):`);
for (const m of DEMO_MEMBERS) console.log(`  ${m.email.padEnd(width)}  ${m.password.padEnd(passwordWidth)}  ${m.name}`);
console.log(`\nMessages to members (password-reset links) are written to ${app.outboxDir}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
