import { STORAGE_KEYS } from '../platform/storage-keys.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import { LOADING_TEXT, type LoadingOverlay } from './overlay.ts';
import type { OperationName, WireOperations } from './api.ts';
import { isAck } from './flags.ts';
import { OPERATIONS, type OperationTable, type Row, type Source } from './operations.ts';
import type { WireValue } from './records.ts';
import { isNoAnswer, type ConnectionWatch } from './connection.ts';
import { actionUrl, encodePairs, post, type Transport } from './request.ts';
import { storedMemberId } from './session.ts';

export interface OperationContext {
  readonly serviceurl: string;
  readonly transport: Transport;
  readonly overlay: LoadingOverlay;
  readonly store: KeyValueStore;
  /** Told of every exchange; without it a request that gets no answer simply fails. */
  readonly connection?: ConnectionWatch;
}

function wire(value: unknown): WireValue {
  return value === null || value === undefined || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? value
    : String(value);
}

/** A photo list travels as the JSON string of its JSON array text; no photos is the empty array. */
export function photoListValue(list: unknown): string {
  const arrayText = typeof list === 'string' ? list : JSON.stringify(Array.isArray(list) ? list : []);
  return JSON.stringify(arrayText);
}

function resolve(from: Source, args: readonly unknown[], ctx: OperationContext): WireValue {
  if (typeof from === 'number') return wire(args[from]);
  if (from === 'language') return ctx.store.get(STORAGE_KEYS.CURRENT_LANGUAGE_DB) ?? '';
  if (from === 'storedMember') return storedMemberId(ctx.store);
  if ('arg' in from) {
    const record = args[from.arg];
    return wire(record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[from.key] : undefined);
  }
  if ('json' in from) return JSON.stringify(args[from.json]) ?? '';
  return photoListValue(args[from.images]);
}

/** The address and body of one call of a row: passwords go only into the body. */
export function requestOf(row: Row, args: readonly unknown[], ctx: OperationContext): { url: string; body?: string } {
  const optional = new Set(row.optional);
  const values = row.params.map(([key, from]) => [key, resolve(from, args, ctx)] as const)
    .filter(([key, value]) => !optional.has(key) || (value !== undefined && value !== null && value !== ''));
  const secret = new Set(row.secret);
  const url = actionUrl(ctx.serviceurl, row.action, values.filter(([key]) => !secret.has(key)));
  if (!row.body) return { url };
  const byKey = new Map(values);
  return { url, body: encodePairs(row.body.map((key) => [key, byKey.get(key)])) };
}

/**
 * One call: build, overlay as the row's class says, send, hand the answer over. When no answer comes
 * and the connection watch is told, the same request goes out again if the member asks for it; an
 * operation that never touches the overlay works unseen (counts, online status) and just fails.
 */
export async function callRow(row: Row, args: readonly unknown[], ctx: OperationContext): Promise<unknown> {
  if (row.memberOnly && !storedMemberId(ctx.store)) return null;
  const { url, body } = requestOf(row, args, ctx);
  const shows = row.overlay === 'S' || row.overlay === 'S/c';
  const watch = row.overlay === '-' ? undefined : ctx.connection;
  for (;;) {
    if (shows) ctx.overlay.show(LOADING_TEXT);
    try {
      const answer = await post(ctx.transport, url, body);
      if (row.overlay === 'S' || row.overlay === 'H') ctx.overlay.hide();
      ctx.connection?.answered();
      return answer;
    } catch (error) {
      // Whatever this operation showed comes down before the caller hears of the failure; the caller
      // that hides it after a success may never get to on a failure.
      if (shows) ctx.overlay.hide();
      if (!isNoAnswer(error)) ctx.connection?.answered();
      else if (watch && await watch.lost()) continue;
      throw error;
    }
  }
}

/** Turns every row of the table into a method of the same name. */
export function methodsFromTable(ctx: OperationContext, table: OperationTable = OPERATIONS): WireOperations {
  const methods: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, row] of Object.entries(table) as [string, Row][]) {
    methods[name] = (...args) => callRow(row, args, ctx);
  }
  return methods as unknown as WireOperations;
}

/** Whether an answer of `name` is acknowledged, by that operation's own rule and field. */
export function acked(name: OperationName, answer: unknown): boolean {
  const row: Row = OPERATIONS[name];
  return isAck(answer, row.ack ?? 'strict', row.ackField ?? 'ACK');
}
