/** One answer of the console's service (`/admin/api/<name>`), with its HTTP status; status 0: no answer at all. */
export interface OperatorAnswer {
  status: number;
  body: Record<string, unknown> & { ok?: number; message?: string; items?: unknown[] };
}

/** The reads and acts of the console's service, by name, and how each is sent. */
export const OPERATOR_CALLS = {
  login: 'POST', logout: 'POST', me: 'GET', queue: 'GET', hidden: 'GET', members: 'GET', log: 'GET',
  hide: 'POST', restore: 'POST', dismiss: 'POST', suspend: 'POST', unsuspend: 'POST',
} as const;

export type OperatorCall = keyof typeof OPERATOR_CALLS;

/**
 * Calls the service beside the page (`api/` under `/admin/`): JSON in the body for acts, the query
 * for reads, the operator's token as a bearer header. A network failure is an answer of status 0,
 * so every caller handles one shape.
 */
export function operatorApi(base: string, fetchFn: typeof fetch) {
  return async (name: OperatorCall, values: Record<string, string | number> = {}, token = ''): Promise<OperatorAnswer> => {
    const method = OPERATOR_CALLS[name];
    const url = new URL(`api/${name}`, base);
    if (method === 'GET') for (const [key, value] of Object.entries(values)) url.searchParams.set(key, String(value));
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    if (method === 'POST') headers['content-type'] = 'application/json';
    try {
      const res = await fetchFn(url.href, { method, headers, ...(method === 'POST' ? { body: JSON.stringify(values) } : {}) });
      const body = await res.json().catch(() => ({})) as OperatorAnswer['body'];
      return { status: res.status, body };
    } catch {
      return { status: 0, body: {} };
    }
  };
}

export type OperatorApi = ReturnType<typeof operatorApi>;
