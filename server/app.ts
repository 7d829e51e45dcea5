import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Duplex } from 'node:stream';
import formbody from '@fastify/formbody';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { adminRoutes, DEFAULT_OPERATOR_LIMITS, type OperatorLimits } from './admin/admin-routes.ts';
import { openCountsConnection, openDatabase } from './db/open.ts';
import { scratchDatabase } from './db/scratch-databases.ts';
import { repositoriesOf } from './db/repositories.ts';
import { fcmSender, type FcmSettings } from './delivery/fcm.ts';
import { DEFAULT_RETRY, Delivery, type RetryTimes, type Senders } from './delivery/queue.ts';
import { smtpSender, type SmtpSettings } from './delivery/smtp.ts';
import { seedDatabase } from './db/seed/index.ts';
import { checkdataRoute } from './http/checkdata-route.ts';
import { registerCompression } from './http/compression.ts';
import { registerCors } from './http/cors.ts';
import { FAILED_MESSAGE, refused } from './request/envelope.ts';
import { parseFormValues, queryParser, refuseUnreadableQuery } from './http/form-values.ts';
import { geocodeRoute } from './http/geocode-route.ts';
import { registerProtectiveHeaders } from './http/headers.ts';
import { JSON_BODY_LIMIT, parseJsonBody } from './http/json-body.ts';
import { loggerOptions, RequestLogController, terminalLogger, type RequestLog } from './http/logging.ts';
import { configuredBase } from './request/public-url.ts';
import { resetPasswordRoute } from './http/reset-password-route.ts';
import { serviceRoute } from './http/service-route.ts';
import { clientRoutes, consoleRoutes, uploadRoutes } from './http/static-routes.ts';
import { appLinkRoutes, type AppLinkSettings } from './http/app-links.ts';
import { acceptUploads } from './request/upload-body.ts';
import { startPhotoUpkeep } from './actions/uploads.ts';
import { DEFAULT_AD_LIFE, startAdUpkeep, type AdLifeSettings } from './actions/ad-life.ts';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './photos/upload-gate.ts';
import { folderPhotos, type PhotoStore } from './photos/photo-store.ts';
import { bucketPhotos } from './photos/bucket-store.ts';
import type { BucketSettings } from './photos/bucket-settings.ts';
import { createAttemptLimits, type Limits } from './limits/attempt-limits.ts';
import { trustProxyOption, type TrustProxy } from './limits/client-address.ts';
import { healthRoute, metricsRoute } from './ops/metrics.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    /** The connection the counts of the limits are written through (the same file as `db`). */
    limitsDb: Database;
    /** The photos folder: `photosDir`, `<dataDir>/uploads`, or a temporary folder for an in-memory service (unused with a bucket). */
    uploadsDir: string;
    /** Where photos are kept: that folder, or the bucket when one is set. */
    photos: PhotoStore;
    /** Messages to members: `<dataDir>/outbox`, or a temporary folder for an in-memory service. */
    outboxDir: string;
    /** The data folder, when the service keeps its data on disk. */
    dataDir: string | undefined;
    /** Mail and push messages to members: the outbox, or a queue their senders empty. */
    delivery: Delivery;
  }
}

export interface ServerOptions {
  /** Folder of the database (`marketplace.sqlite`) and the photos (`uploads/`). */
  dataDir?: string;
  /** Where photo files live, a folder several processes may share; `<dataDir>/uploads` by default. */
  photosDir?: string;
  /** Photos in an S3-compatible bucket instead of a folder (`PHOTOS_BUCKET`); their addresses stay the same. */
  photoBucket?: BucketSettings;
  /** An in-memory database, for service tests (also the default when no dataDir is given). */
  memory?: boolean;
  /**
   * The database on PostgreSQL (`postgres://…`, from `DATABASE_URL`) in place of `<dataDir>/marketplace.sqlite`.
   * With `SCRATCH_DATABASE_URL` set, an in-memory service gets a throwaway database on that server instead.
   */
  databaseUrl?: string;
  /** The built client served at `/`; `<repo>/dist` by default. */
  clientDir?: string;
  /** The built operators' console served at `/admin/`; `<repo>/dist-admin` by default. */
  consoleDir?: string;
  logger?: boolean;
  /** Where log lines go (turns the logger on); tests use it to read what would be logged. */
  logStream?: NodeJS.WritableStream;
  /** What is logged of each request when logging is on (`short` by default; see `http/logging.ts`). */
  requestLog?: RequestLog;
  /** Tries allowed before a wait (password checks, reset links, rated actions); the defaults suit a real service. */
  limits?: Partial<Limits>;
  /** Failed operator logins allowed before a wait, counted apart from members'. */
  operatorLimits?: Partial<OperatorLimits>;
  /** What one member may upload and how many photos are decoded at once; the defaults suit a real service. */
  uploads?: Partial<UploadLimits>;
  /**
   * The proxies in front whose `X-Forwarded-For` names the client (`TRUST_PROXY`): a number of hops or
   * their addresses. None by default: the client is the peer of the connection. Every limit counts
   * per client address, so behind a proxy this must be set, or all clients count as the proxy.
   */
  trustProxy?: TrustProxy;
  /** Lay down the demo catalogue in an empty database (default true). */
  seed?: boolean;
  /** Ads in a newly laid down catalogue: the demo's 360, or more generated ones for benchmarks. */
  seedAds?: number;
  /**
   * The address devices reach this service at (`https://market.example/`). Photo addresses follow the
   * Host a device asks unless this is set; links mailed to members use it, else the address the service
   * listens at, never the Host.
   */
  publicUrl?: string;
  /** Mail through an SMTP server instead of the outbox. */
  smtp?: SmtpSettings;
  /** Push messages through Firebase Cloud Messaging instead of the outbox. */
  fcm?: FcmSettings;
  /** Waits between attempts to send a message that did not go. */
  retry?: Partial<RetryTimes>;
  /** What the association files that let the phones open ad links in the app say; none served without. */
  appLinks?: AppLinkSettings;
  /** How long ads stay listed and sold ones still show (`AD_EXPIRY_DAYS`, `SOLD_GRACE_HOURS`). */
  adLife?: Partial<AdLifeSettings>;
}

const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)));
const BODY_LIMIT = 512 * 1024;
/**
 * Every value of a request travels in its address, and Arabic text takes six address characters a
 * letter, so a long description or chat message needs far more than Node's 16 KB of request head:
 * the longest value (20 000 Arabic letters) is 120 KB of address. No more than that with room for
 * the other values and the headers, since every byte of a head is parsed on the event loop before
 * anything can refuse it.
 */
const HEAD_LIMIT = 160 * 1024;

/** A request whose head is too large or malformed never reaches a route: answer it in the envelope. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (!socket.writable) return;
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify({ ACK: 0, message: tooLarge ? 'The request is too long' : 'The request could not be read' });
  // Once the answer is out the connection is dropped: the rest of what the client is still sending
  // (most of an overlong head) would otherwise be read, only to be thrown away, on the event loop.
  socket.end(`HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  () => socket.destroy());
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const publicUrl = opts.publicUrl ? configuredBase(opts.publicUrl) : undefined;
  const memory = opts.memory ?? !opts.dataDir;
  if (opts.dataDir) mkdirSync(opts.dataDir, { recursive: true });
  const uploadsDir = opts.photosDir ?? (opts.dataDir ? join(opts.dataDir, 'uploads') : mkdtempSync(join(tmpdir(), 'marketplace-uploads-')));
  const photos = opts.photoBucket ? bucketPhotos(opts.photoBucket) : folderPhotos(uploadsDir);
  const outboxDir = opts.dataDir ? join(opts.dataDir, 'outbox') : mkdtempSync(join(tmpdir(), 'marketplace-outbox-'));
  mkdirSync(outboxDir, { recursive: true });
  const scratchBase = memory && !opts.databaseUrl ? process.env.SCRATCH_DATABASE_URL : undefined;
  const scratch = scratchBase ? await scratchDatabase(scratchBase, (opts.seed ?? true) ? {
    key: `seed_${opts.seedAds ?? 'demo'}`,
    fill: (db) => seedDatabase(db, { adCount: opts.seedAds }),
  } : undefined) : undefined;
  const dbFile = opts.databaseUrl ?? scratch?.url ?? (memory ? ':memory:' : join(opts.dataDir!, 'marketplace.sqlite'));
  const db = openDatabase(dbFile);
  const limitsDb = dbFile === ':memory:' ? db : openCountsConnection(dbFile);
  const cleanUp = () => {
    photos.close?.();
    if (limitsDb !== db) limitsDb.close();
    db.close();
    scratch?.drop();
    if (!opts.dataDir) rmSync(outboxDir, { recursive: true, force: true });
    if (!opts.dataDir && !opts.photosDir) rmSync(uploadsDir, { recursive: true, force: true });
  };

  try {
    // Photos are stored only for a service with a data folder; in-memory tests need the rows alone.
    if (opts.seed ?? true) await seedDatabase(db, { photos: opts.dataDir ? photos : undefined, adCount: opts.seedAds });

    const logging = opts.logger === true || opts.logStream !== undefined;
    const requestLog = logging ? opts.requestLog ?? 'short' : 'off';
    const out = opts.logStream ?? process.stdout;
    const app = Fastify({
      // The full log is pino's JSON; otherwise a few plain lines of text, errors included.
      ...(logging && requestLog !== 'full' ? { loggerInstance: terminalLogger(out) } : { logger: loggerOptions(logging, opts.logStream) }),
      logController: new RequestLogController(requestLog, out),
      bodyLimit: BODY_LIMIT,
      http: { maxHeaderSize: HEAD_LIMIT },
      routerOptions: { querystringParser: queryParser },
      clientErrorHandler,
      trustProxy: trustProxyOption(opts.trustProxy ?? false),
    });
    app.decorate('db', db);
    app.decorate('limitsDb', limitsDb);
    app.decorate('uploadsDir', uploadsDir);
    app.decorate('photos', photos);
    app.decorate('outboxDir', outboxDir);
    app.decorate('dataDir', opts.dataDir);
    const metrics = metricsRoute(app, () => delivery);
    const senders: Senders = {};
    if (opts.smtp) {
      const smtp = smtpSender(opts.smtp);
      senders.mail = smtp.send;
      senders.close = smtp.close;
    }
    if (opts.fcm) senders.push = fcmSender(opts.fcm, repositoriesOf(db).members.dropDevice).send;
    const delivery = new Delivery(db, outboxDir, senders, app.log, { ...DEFAULT_RETRY, ...opts.retry }, metrics.delivered);
    app.decorate('delivery', delivery);
    // The worker lets go of the database before it closes; what it has not sent waits for the next start.
    app.addHook('onClose', async () => {
      await delivery.stop();
      cleanUp();
    });
    // Protective headers and the CORS grant first, so that an address refused as unreadable still
    // goes out with them.
    await registerProtectiveHeaders(app);
    await registerCors(app);
    app.addHook('onRequest', refuseUnreadableQuery);
    await registerCompression(app);

    // Transport-level refusals (body too large, unreadable body, unknown content type) still come
    // back in the envelope the client reads.
    app.setErrorHandler((err: FastifyError, request, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) request.log.error({ err }, 'request failed');
      reply.code(status).send(refused(status === 500 ? FAILED_MESSAGE : err.message));
    });
    // Nothing of the address goes back: it may carry what a client should not have sent in it.
    app.setNotFoundHandler((_request, reply) => {
      reply.code(404).send(refused('There is nothing at this address'));
    });

    // Bodies are read as forms, JSON or uploads only; text and the rest are refused (415).
    app.removeContentTypeParser(['application/json', 'text/plain']);
    app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (_request, body, done) => {
      try {
        done(null, parseJsonBody(body as string));
      } catch (err) {
        done(err as Error, undefined);
      }
    });

    await app.register(formbody, { bodyLimit: BODY_LIMIT, parser: (text) => parseFormValues(text) });
    await acceptUploads(app);
    await startPhotoUpkeep(app, { ...DEFAULT_UPLOAD_LIMITS, ...opts.uploads });
    startAdUpkeep(app, { ...DEFAULT_AD_LIFE, ...opts.adLife });
    const limits = createAttemptLimits(repositoriesOf(db), limitsDb, opts.limits);
    serviceRoute(app, { publicUrl, limits });
    checkdataRoute(app, limits);
    resetPasswordRoute(app, limits);
    geocodeRoute(app);
    healthRoute(app);
    adminRoutes(app, { ...DEFAULT_OPERATOR_LIMITS, ...opts.operatorLimits });
    // The ad links live at the public address's own path (`/#/productdetails/<id>`).
    appLinkRoutes(app, opts.appLinks ?? {}, publicUrl ? `${new URL(publicUrl).pathname.replace(/\/+$/, '')}/` : '/');
    await uploadRoutes(app, photos);
    await clientRoutes(app, opts.clientDir ?? join(REPO, 'dist'));
    await consoleRoutes(app, opts.consoleDir ?? join(REPO, 'dist-admin'));
    await app.ready();
    delivery.start();
    return app;
  } catch (err) {
    cleanUp();
    throw err;
  }
}
