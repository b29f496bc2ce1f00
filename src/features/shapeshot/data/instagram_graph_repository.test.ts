/*
 * Tests the repository without a backend. The first half feeds tables of inputs to its pure
 * helpers: error texts, callback parsing, missing-schema detection and base64. The second half
 * runs connect and disconnect over stub clients that have nothing but functions.invoke, and checks
 * through the fake sign-in that a window opened by prepare is abandoned when no sign-in address
 * comes back.
 */
import { FunctionsFetchError, FunctionsRelayError, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, test, vi } from 'vitest';
import { FakeBrowserSignIn } from '../../../core/platform/browser_sign_in_fake';
import {
  InstagramGraphRepository,
  _errorFromDetails,
  _friendlyFunctionError,
  _isMissingInstagramSchema,
  base64Of,
  codeFromCallback,
} from './instagram_graph_repository';

/**
 * These texts are repeated word for word, so a changed wording in the repository fails here.
 */
const notDeployed =
  'Instagram server functions are not deployed yet. Ask your admin to deploy the Supabase instagram-* edge functions.';
const noCredentials =
  'Meta app credentials are not set on the server yet. Use “Share collage to Instagram” below for now, or set META_APP_ID and META_APP_SECRET in Supabase secrets (see docs/SUPABASE.md).';
const signInFirst = 'Please sign in to Dravendal first, then connect Instagram.';

describe('_friendlyFunctionError', () => {
  // The order of the checks matters: a 404 wins over any detail, and "not found" or a credentials
  // phrase wins over the status, whatever its case. A 401 becomes the sign-in text only for names
  // containing "oauth"; for instagram-publish the detail is shown, or the HTTP status when the
  // detail is null or empty.
  test.each([
    ['instagram-publish', 404, 'Container failed', notDeployed],
    ['instagram-oauth-start', 500, 'Function Not Found', notDeployed],
    ['instagram-oauth-start', 404, null, notDeployed],
    ['instagram-publish', 500, 'META_APP_SECRET must be configured', noCredentials],
    ['instagram-publish', 500, 'Meta App Not Configured', noCredentials],
    ['instagram-oauth-complete', 500, 'INSTAGRAM_REDIRECT_URI must be configured', noCredentials],
    ['instagram-oauth-start', 401, 'Not signed in.', signInFirst],
    ['instagram-oauth-complete', 401, null, signInFirst],
    ['instagram-publish', 401, null, 'Instagram request failed (HTTP 401).'],
    ['instagram-publish', 401, 'Not signed in.', 'Not signed in.'],
    ['instagram-disconnect', 502, '', 'Instagram request failed (HTTP 502).'],
    ['instagram-publish', 400, 'Image too large.', 'Image too large.'],
  ])('%s answering %i with %j', (name, status, detail, text) => {
    expect(_friendlyFunctionError(name, status, detail)).toBe(text);
  });
});

describe('_errorFromDetails', () => {
  // "error" wins over "message". An object with neither gives null, not its JSON, so the caller
  // falls back to the HTTP status text; plain text passes through unchanged.
  test.each([
    [{ error: 'Token expired.', message: 'other' }, 'Token expired.'],
    [{ message: 'Relay down.' }, 'Relay down.'],
    [{ code: 7 }, null],
    [null, null],
    ['<html>Bad gateway</html>', '<html>Bad gateway</html>'],
  ])('%j gives %j', (details, text) => {
    expect(_errorFromDetails(details)).toBe(text);
  });
});

describe('codeFromCallback', () => {
  const callback = 'https://app.example.test/instagram-callback/';
  const at = (query: string, path = '/instagram-callback/') => `https://app.example.test${path}?${query}`;
  // Address and state are checked before anything else in the query is believed. A missing
  // trailing slash is accepted, another path or host is not. An empty "error" counts as no error,
  // an empty "code" as a missing one, and "+" in the description decodes to a space.
  test.each([
    [at('code=c1&state=s1'), 'c1'],
    [at('code=c1&state=s1', '/instagram-callback'), 'c1'],
    [at('code=c1&state=s1', '/login-callback/'), new Error('Unexpected OAuth callback.')],
    [
      `https://elsewhere.example.test/instagram-callback/?code=c1&state=s1`,
      new Error('Unexpected OAuth callback.'),
    ],
    [at('code=c1&state=s2'), new Error('Unexpected OAuth callback.')],
    [at('code=c1'), new Error('Unexpected OAuth callback.')],
    [at('error=access_denied&error_description=User+said+no&state=s1'), new Error('User said no')],
    [at('error=access_denied&state=s1'), new Error('Instagram login cancelled.')],
    [at('error=&code=c1&state=s1'), 'c1'],
    [at('state=s1'), new Error('Authorization code missing from callback.')],
    [at('code=&state=s1'), new Error('Authorization code missing from callback.')],
  ])('%s', (address, expected) => {
    const read = () => codeFromCallback(address, callback, 's1');
    // toThrow compares an Error by its message, so the table can hold the expected failures as
    // values.
    if (typeof expected === 'string') expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });
});

describe('_isMissingInstagramSchema', () => {
  // Either the code or a phrase in the message is enough, in any case of letters. The last two
  // rows must stay false: fetchConnection turns true into "no connection", which would hide a
  // permission or session error.
  test.each([
    [{ code: 'PGRST205', message: 'x' }, true],
    [{ code: '42P01', message: 'x' }, true],
    [{ code: '', message: 'Could not find the table in the Schema Cache' }, true],
    [{ message: 'relation "public.instagram_connection_status" does not exist' }, true],
    [{ code: '42501', message: 'permission denied for view' }, false],
    [{ code: 'PGRST301', message: 'JWT expired' }, false],
  ])('%j is %s', (error, missing) => {
    expect(_isMissingInstagramSchema(error)).toBe(missing);
  });
});

test('base64Of a few megabytes matches Node and does not overflow the stack', () => {
  // The size gives 96 full chunks of 32,768 bytes and a last one of 7. It leaves a remainder of 1
  // when divided by 3, so the padding at the end is compared too.
  const bytes = new Uint8Array(3 * 1024 * 1024 + 7).map((_, i) => (i * 31) % 256);
  expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});

/** A backend client whose function calls all end in `error`. */
function failingClient(error: Error): SupabaseClient {
  return {
    functions: { invoke: () => Promise.resolve({ data: null, error, response: undefined }) },
  } as unknown as SupabaseClient;
}

describe('a function call that never reached the function', () => {
  // Neither class is a FunctionsHttpError, so _invoke rethrows the very same object; hence toBe
  // and not a comparison of messages.
  test.each([new FunctionsFetchError(new TypeError('fetch failed')), new FunctionsRelayError({})])(
    '%s passes on unchanged and closes the waiting window',
    async (error) => {
      const signIn = new FakeBrowserSignIn();
      const repository = new InstagramGraphRepository(
        failingClient(error),
        signIn,
        'https://a.test/cb/',
        () => Promise.resolve('u1'),
      );
      await expect(repository.disconnect()).rejects.toBe(error);
      // Not awaited yet: an async method runs synchronously up to its first await, so prepare must
      // already have been called when connect returns its promise.
      const connecting = repository.connect();
      // Opened in the tap's own turn: a window opened after an await is blocked.
      expect(signIn.prepared).toBe(1);
      await expect(connecting).rejects.toBe(error);
      expect([signIn.prepared, signIn.abandoned, signIn.opened]).toEqual([1, 1, []]);
    },
  );

  test('a blocked popup fails before any function is called', async () => {
    const signIn = new FakeBrowserSignIn();
    signIn.blocked = true;
    const invoke = vi.fn();
    const client = { functions: { invoke } } as unknown as SupabaseClient;
    const repository = new InstagramGraphRepository(client, signIn, 'https://a.test/cb/', () =>
      Promise.resolve('u1'),
    );
    // The rejection has to come from prepare, the one call connect makes before it invokes a
    // function.
    await expect(repository.connect()).rejects.toThrow('Allow pop-ups for Dravendal to connect Instagram.');
    expect(invoke).not.toHaveBeenCalled();
  });

  test('a start answer without a url closes the window', async () => {
    const signIn = new FakeBrowserSignIn();
    // An empty url is refused inside connect's try block, so the window is abandoned just as after
    // a failed call.
    const client = {
      functions: { invoke: () => Promise.resolve({ data: { url: '' }, error: null }) },
    } as unknown as SupabaseClient;
    const repository = new InstagramGraphRepository(client, signIn, 'https://a.test/cb/', () =>
      Promise.resolve('u1'),
    );
    await expect(repository.connect()).rejects.toThrow('OAuth URL missing from server response.');
    expect(signIn.abandoned).toBe(1);
  });
});
