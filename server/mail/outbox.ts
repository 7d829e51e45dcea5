import { randomBytes } from 'node:crypto';
import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface OutgoingMessage {
  to: string;
  subject: string;
  /** Plain text; lines end in "\n". */
  text: string;
}

/** A push message as the phone's push service would carry it: what the app reads is in `data`. */
export interface OutgoingPush {
  /** The registration id of the phone. */
  to: string;
  notification: { title: string; body: string };
  data: { type: 'chat'; friend_id: string } | { type: 'comment'; product_id: string };
}

// A header value never spans lines: a line break in it would start a header of its own.
const oneLine = (value: string) => value.replace(/[\r\n]+/g, ' ');

/** Writes one file to the outbox; it appears whole or not at all, under a name chosen here. */
function writeOutboxFile(dir: string, suffix: string, content: string, now: Date): string {
  const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}${suffix}`;
  const partial = join(dir, `.${name}.partial`);
  writeFileSync(partial, content, { flag: 'wx' });
  renameSync(partial, join(dir, name));
  return name;
}

/**
 * Writes a message to the outbox folder as one `.eml` file instead of sending it: the stand-in
 * service has no mail server, and a file is what a developer (or a test) can open. Returns the file's name.
 */
export function writeToOutbox(dir: string, message: OutgoingMessage, now = new Date()): string {
  const content = [
    `To: ${oneLine(message.to)}`,
    `Subject: ${oneLine(message.subject)}`,
    `Date: ${now.toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    message.text.replace(/\r?\n/g, '\r\n'),
  ].join('\r\n');
  return writeOutboxFile(dir, '.eml', content, now);
}

/** Writes a push message to the outbox as one `.push.json` file: nothing is sent to any push service. */
export function writePushToOutbox(dir: string, push: OutgoingPush, now = new Date()): string {
  return writeOutboxFile(dir, '.push.json', JSON.stringify(push, null, 2) + '\n', now);
}
