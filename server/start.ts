import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { REQUEST_LOGS, type RequestLog } from './http/logging.ts';
import { appLinkSettings, type AppLinkSettings } from './http/app-links.ts';
import { configuredBase } from './request/public-url.ts';
import { parseTrustProxy, type TrustProxy } from './limits/client-address.ts';
import { DEMO_MEMBERS } from './db/seed/members.ts';
import { bucketSettings, type BucketSettings } from './photos/bucket-settings.ts';

// Starts the stand-in marketplace with the built client: PORT (8100), HOST (127.0.0.1),
// DATA_DIR (./data), PUBLIC_URL (the address devices reach it at behind a proxy; links mailed to
// members use it, else the address listened at), REQUEST_LOG (short, one line per request; full,
// one JSON line with the request id, host and client address; off), TRUST_PROXY (the proxies in front
// whose X-Forwarded-For names the client, which every limit counts by) and SEED_ADS. The first start on
// an empty data folder lays down the demo catalogue. Mail goes through SMTP_URL (from MAIL_FROM) and
// push messages through FCM with the key file FCM_SERVICE_ACCOUNT (FCM_ENDPOINT, FCM_TOKEN_URL for
// another endpoint); without them both are written to the outbox folder. APP_ID with
// ANDROID_CERT_SHA256 (the signing certificates' fingerprints, comma separated) and APPLE_TEAM_ID fill
// /.well-known/assetlinks.json and /.well-known/apple-app-site-association.

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? 'data');
// DATABASE_URL: postgres://… runs the service on PostgreSQL; without it, DATA_DIR/marketplace.sqlite.
const databaseUrl = process.env.DATABASE_URL || undefined;
// PHOTOS_DIR: a photos folder of its own (one that several service processes share), else DATA_DIR/uploads;
// or PHOTOS_BUCKET (with PHOTOS_BUCKET_ENDPOINT, _REGION, _KEY_ID, _SECRET, _PATH_STYLE): an S3-compatible bucket.
const photosDir = process.env.PHOTOS_DIR ? resolve(process.env.PHOTOS_DIR) : undefined;
let photoBucket: BucketSettings | undefined;
try {
  photoBucket = bucketSettings(process.env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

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

const smtpUrl = process.env.SMTP_URL || undefined;
const mailFrom = process.env.MAIL_FROM || undefined;
if (smtpUrl && !mailFrom) {
  console.error('SMTP_URL needs MAIL_FROM, the sender address of the mail (Marketplace <no-reply@market.example>)');
  process.exit(1);
}
if (smtpUrl && !/^smtps?:\/\/[^/?#\s]+/.test(smtpUrl)) {
  console.error('SMTP_URL must be an smtp:// or smtps:// address (smtp://user:password@mail.example:587)');
  process.exit(1);
}
const smtp = smtpUrl && mailFrom ? { url: smtpUrl, from: mailFrom } : undefined;
const serviceAccountFile = process.env.FCM_SERVICE_ACCOUNT || undefined;
const fcm = serviceAccountFile
  ? { serviceAccountFile: resolve(serviceAccountFile), endpoint: process.env.FCM_ENDPOINT || undefined, tokenUrl: process.env.FCM_TOKEN_URL || undefined }
  : undefined;

let appLinks: AppLinkSettings;
try {
  appLinks = appLinkSettings(process.env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

/** A setting that is a number (of days, of hours) of at least `least`, or undefined when unset. */
function numberSetting(name: string, what: string, least: number): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value < least) {
    console.error(`${name} must be a number of ${what} of at least ${least}, not "${text}"`);
    process.exit(1);
  }
  return value;
}
const expiryDays = numberSetting('AD_EXPIRY_DAYS', 'days', 1);
const soldGraceHours = numberSetting('SOLD_GRACE_HOURS', 'hours', 0);
const adLife = { ...(expiryDays === undefined ? {} : { expiryDays }), ...(soldGraceHours === undefined ? {} : { soldGraceHours }) };

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ dataDir, databaseUrl, photosDir, photoBucket, logger: true, publicUrl, requestLog, seedAds, trustProxy, smtp, fcm, appLinks, adLife });
} catch (err) {
  console.error(`Could not start: ${(err as Error).message}`);
  process.exit(1);
}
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
const dataIn = databaseUrl ? `PostgreSQL at ${app.db.name}` : dataDir;
console.log(`\nMarketplace running at ${address}  (data in ${dataIn})\n\nDemo logins (e-mail, password):`);
for (const m of DEMO_MEMBERS) console.log(`  ${m.email.padEnd(width)}  ${m.password.padEnd(passwordWidth)}  ${m.name}`);
console.log(`\nMail to members (welcomes, password-reset links) ${smtp ? `goes through ${new URL(smtp.url).host}` : `is written to ${app.outboxDir}`}`);
console.log(`Push messages ${fcm ? 'go through Firebase Cloud Messaging' : `are written to ${app.outboxDir}`}`);
console.log(`Photos are kept in ${app.photos.where}`);
console.log(`Health at ${address}healthz, metrics at ${address}metrics\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
