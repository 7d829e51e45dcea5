import { randomBytes } from 'node:crypto';
import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface OutgoingMessage {
  to: string;
  subject: string;
  /** Plain text; lines end in "\n". */
  text: string;
}

// A header value never spans lines: a line break in it would start a header of its own.
const oneLine = (value: string) => value.replace(/[\r\n]+/g, ' ');

/**
 * Writes a message to the outbox folder as one `.eml` file instead of sending it: the stand-in
 * service has no mail server, and a file is what a developer (or a test) can open. The file appears
 * whole or not at all, and its name is chosen here. Returns the file's name.
 */
export function writeToOutbox(dir: string, message: OutgoingMessage, now = new Date()): string {
  const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
  const content = [
    `To: ${oneLine(message.to)}`,
    `Subject: ${oneLine(message.subject)}`,
    `Date: ${now.toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    message.text.replace(/\r?\n/g, '\r\n'),
  ].join('\r\n');
  const partial = join(dir, `.${name}.partial`);
  writeFileSync(partial, content, { flag: 'wx' });
  renameSync(partial, join(dir, name));
  return name;
}
