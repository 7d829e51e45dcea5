import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The service's own address as the asking device sees it (`http://192.168.1.5:8100`), so photo
 * addresses work from a phone on the network as well as from the machine itself. A configured
 * public address wins; a Host header that is not a plain host name is not echoed back.
 */
export function publicBase(request: FastifyRequest, configured?: string): string {
  if (configured) return configured.replace(/\/+$/, '');
  const host = HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

export const UPLOADS_PATH = '/webservice/uploads/';
/** The page a password-reset link opens. */
export const RESET_PATH = '/webservice/reset_password';

export function photoUrlFor(base: string): (file: string) => string {
  return (file) => `${base}${UPLOADS_PATH}${encodeURIComponent(file)}`;
}
