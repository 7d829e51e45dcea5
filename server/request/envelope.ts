// The answer every caller of the service reads: the flag (`ACK`, or `Ack` for the chat actions) is 1
// when done, 0 with a `message` when refused. Routes, the member proof and the actions all answer in
// it, so it lives apart from any of them.

export type Answer = Record<string, unknown>;

/** The envelope's flag name: chat answers carry `Ack`, every other answer `ACK`. */
export type AckName = 'ACK' | 'Ack';

/**
 * A request the service will not carry out; answered as the envelope flag 0 with `message`, and any
 * `fields` that tell the app what to show instead (a client that does not know them reads the refusal).
 */
export class Refusal extends Error {
  constructor(message: string, readonly status = 200, readonly fields: Answer = {}) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The refusal envelope. */
export function refused(message: string, ack: AckName = 'ACK'): Answer {
  return { [ack]: 0, message };
}

/** What a failure the service did not foresee is answered with: nothing about its cause leaks out. */
export const FAILED_MESSAGE = 'The service could not complete this request';
