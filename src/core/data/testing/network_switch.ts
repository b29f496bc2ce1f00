/** One request as the client sent it. */
export interface SentRequest {
  method: string;
  url: URL;
  body: unknown;
}

/** What the network does with a request: pass it on, fail as offline, or answer itself. */
export type NetworkRule = (request: SentRequest) => NetworkOutcome | Promise<NetworkOutcome>;

type NetworkOutcome = 'pass' | 'offline' | Response;

/**
 * A fetch for supabase-js that a test can unplug: offline it fails the way a
 * browser does without connection, and a rule can fail or hold single requests.
 */
export class NetworkSwitch {
  readonly sent: SentRequest[] = [];
  private rule: NetworkRule = () => 'pass';

  readonly fetch: typeof fetch = async (input, init) => {
    const request = describe(input, init);
    this.sent.push(request);
    const outcome = await this.rule(request);
    if (outcome === 'offline') throw new TypeError('Failed to fetch');
    if (outcome instanceof Response) return outcome;
    return fetch(input, init);
  };

  online(): void {
    this.rule = () => 'pass';
  }

  offline(): void {
    this.rule = () => 'offline';
  }

  use(rule: NetworkRule): void {
    this.rule = rule;
  }

  /** The bodies posted to a table since the last call, in the order they were sent. */
  takeWrites<T = Record<string, unknown>>(table: string): T[] {
    const writes = this.sent.filter((r) => isWriteTo(r, table));
    this.sent.length = 0;
    return writes.map((r) => r.body as T);
  }
}

/** Whether the request posts rows to a table (an insert or upsert). */
export function isWriteTo(request: SentRequest, table: string): boolean {
  return request.method === 'POST' && request.url.pathname.endsWith(`/rest/v1/${table}`);
}

export function serviceUnavailable(): Response {
  return new Response(
    JSON.stringify({ code: 'PGRST002', message: 'Service unavailable', details: null, hint: null }),
    {
      status: 503,
      headers: { 'content-type': 'application/json' },
    },
  );
}

function describe(input: Parameters<typeof fetch>[0], init: Parameters<typeof fetch>[1]): SentRequest {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  let body: unknown = null;
  if (typeof init?.body === 'string') {
    try {
      body = JSON.parse(init.body);
    } catch {
      body = init.body;
    }
  }
  return { method, url, body };
}
