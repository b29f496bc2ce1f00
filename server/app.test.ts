/*
 * Runs the composed app over real HTTP with one allowed browser origin and checks how its layers
 * fit together: CORS ahead of the key gate, the outbox outside CORS, and the auth service's own
 * 404. The tests share one backend and only send requests that leave no state behind, so their
 * order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing/test_backend';

describe('the composed backend app', () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await startTestBackend({
      migrationFolders: [],
      settings: { corsOrigins: ['http://127.0.0.1:5173'] },
    });
  });
  // `tb` stays undefined when startup fails; the optional call keeps this hook from adding a
  // second error.
  afterAll(() => tb?.stop());

  it('answers a browser preflight without a key, for the configured origin', async () => {
    // The gate makes no exception for OPTIONS, so this passes only because the CORS middleware
    // runs first and answers by itself.
    const response = await fetch(`${tb.url}/rest/v1/items`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey, authorization, prefer, x-client-info, x-retry-count',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/apikey.*authorization.*prefer/);
    expect(response.headers.get('access-control-allow-headers')).toContain('x-retry-count');
    const other = await fetch(`${tb.url}/rest/v1/items`, {
      method: 'OPTIONS',
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('sends no CORS header for the mail outbox, so no website can read its links', async () => {
    const headers = { origin: 'http://127.0.0.1:5173' };
    const outbox = await fetch(`${tb.url}/_dev/mail`, { headers });
    expect(outbox.status).toBe(200);
    expect(outbox.headers.get('access-control-allow-origin')).toBeNull();
    // With CORS skipped, this keyless OPTIONS reaches the gate, which opens the outbox path for
    // GET alone; the test therefore looks at the header, not the status.
    const preflight = await fetch(`${tb.url}/_dev/mail`, {
      method: 'OPTIONS',
      headers: { ...headers, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('exposes the response headers the client reads for counts', async () => {
    const response = await fetch(`${tb.url}/auth/v1/settings`, {
      headers: { apikey: tb.anonKey, origin: 'http://127.0.0.1:5173' },
    });
    expect(response.headers.get('access-control-expose-headers')).toMatch(/content-range/);
    expect(await response.json()).toMatchObject({ external: { email: true }, mailer_autoconfirm: true });
  });

  it('answers an unknown auth endpoint in the auth error shape', async () => {
    // The key is needed to get past the gate; without it the answer would be the gate's 401.
    const response = await fetch(`${tb.url}/auth/v1/no-such-endpoint`, { headers: { apikey: tb.anonKey } });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 404, error_code: 'not_found' });
  });
});
