// A stand-in for Meta's sign-in dialog and the Graph API calls the Instagram
// functions make, on 127.0.0.1 only. It checks what the real one checks (app
// id, secret, redirect address, single-use codes, appsecret_proof), records
// every request, and has switches for the failures the functions must survive.
import { createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeMetaSwitches {
  /** Allow on the consent page acts as Cancel. */
  refuseConsent: boolean;
  /** The user's Pages have no Instagram account. */
  noAccount: boolean;
  /** Containers end in ERROR. */
  containerError: boolean;
  /** media_publish answers without an id (the post went out all the same). */
  publishWithoutId: boolean;
  /** Every call with a token fails with code 190. */
  tokenExpired: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  params: Record<string, string>;
}

/**
 * One successful media_publish call. The id is null when publishWithoutId was on, and the image
 * holds the bytes fetched when the container was created.
 */
export interface PublishedMedia {
  id: string | null;
  igUserId: string;
  image: Buffer;
  caption: string | undefined;
  mediaType: string | undefined;
}

export interface FakeMetaGraph {
  url: string;
  appId: string;
  appSecret: string;
  redirectUri: string;
  switches: FakeMetaSwitches;
  requests: RecordedRequest[];
  published: PublishedMedia[];
  /** Tokens revoked through DELETE /me/permissions. */
  revoked: string[];
  /** Every code and token it handed out: none may reach a client. */
  issued(): string[];
  /** The function secrets that point the Instagram functions here. */
  functionSecrets(): Record<string, string>;
  /**
   * Switches and records go back to empty, but people, tokens, containers and the list behind
   * issued() stay, so a user connected before a reset can go on making calls.
   */
  reset(): void;
  stop(): Promise<void>;
}

export interface FakeMetaGraphOptions {
  redirectUri?: string;
}

interface Person {
  igUserId: string;
  username: string;
}

interface Container {
  igUserId: string;
  image: Buffer;
  caption: string | undefined;
  mediaType: string | undefined;
  /**
   * Status requests answered so far; publish refuses a container with fewer than two.
   */
  polls: number;
}

/**
 * Thrown by the checks and handlers below to end a request; handle turns it into the JSON error
 * body with this status.
 */
class GraphFault extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

const noSwitches = (): FakeMetaSwitches => ({
  refuseConsent: false,
  noAccount: false,
  containerError: false,
  publishWithoutId: false,
  tokenExpired: false,
});

const secret = (prefix: string) => `${prefix}-${randomBytes(16).toString('hex')}`;

export async function startFakeMetaGraph(options: FakeMetaGraphOptions = {}): Promise<FakeMetaGraph> {
  // The same object is returned to the test at the end, so a switch the test sets takes effect on
  // the next request.
  const fake = {
    appId: 'fake-app-id',
    appSecret: secret('app-secret'),
    redirectUri: options.redirectUri ?? 'io.supabase.dravendal://instagram-callback',
    switches: noSwitches(),
    requests: [] as RecordedRequest[],
    published: [] as PublishedMedia[],
    revoked: [] as string[],
  };
  // A sign-in moves through these maps in order: a dialog request becomes a code, the code a short
  // token, and the short token can be exchanged for a long one. The Person created at consent is
  // carried along, which ties each token to one account.
  const pending = new Map<string, { redirectUri: string; state: string }>();
  const codes = new Map<string, Person>();
  const shortTokens = new Map<string, Person>();
  const tokens = new Map<string, Person>();
  const containers = new Map<string, Container>();
  const handedOut: string[] = [];
  let people = 0;
  let ids = 0;

  // Codes and tokens must be made here rather than with secret() directly, or issued() would not
  // list them and a leak check would miss them.
  const issue = (prefix: string) => {
    const value = secret(prefix);
    handedOut.push(value);
    return value;
  };

  const checkApp = (params: Record<string, string>) => {
    if (params.client_id !== fake.appId)
      throw new GraphFault(
        400,
        101,
        'OAuthException',
        'Error validating application. Invalid application ID.',
      );
  };

  // Resolves the account behind a call. The proof is checked before the token is looked up, so a
  // wrong proof gives the proof error even when the token is unknown or tokenExpired is on.
  const tokenOwner = (params: Record<string, string>): Person => {
    const token = params.access_token;
    if (!token)
      throw new GraphFault(
        400,
        2500,
        'OAuthException',
        'An active access token must be used to query information about the current user.',
      );
    // The proof is the hex HMAC-SHA256 of the token, keyed with the app secret, so a caller needs
    // both to pass.
    const expected = createHmac('sha256', fake.appSecret).update(token).digest('hex');
    if (params.appsecret_proof !== expected)
      throw new GraphFault(
        400,
        100,
        'GraphMethodException',
        'Invalid appsecret_proof provided in the API argument',
      );
    const person = tokens.get(token);
    if (fake.switches.tokenExpired || !person)
      throw new GraphFault(400, 190, 'OAuthException', 'Error validating access token: Session has expired.');
    return person;
  };

  // Writes the consent page itself and returns undefined, which tells handle that the response is
  // already done. The state is kept on the server under a random id, and the two links carry only
  // that id.
  const dialog = (params: Record<string, string>, res: ServerResponse) => {
    checkApp(params);
    if (params.redirect_uri !== fake.redirectUri)
      throw new GraphFault(
        400,
        191,
        'OAuthException',
        "URL blocked: this redirect isn't allowed for the app.",
      );
    const id = randomBytes(8).toString('hex');
    pending.set(id, { redirectUri: params.redirect_uri, state: params.state ?? '' });
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>Allow access?</title><p>Dravendal asks to publish to your Instagram account.</p>` +
        `<a id="allow" href="/dialog/oauth/decide?request=${id}&amp;choice=allow">Allow</a> ` +
        `<a id="cancel" href="/dialog/oauth/decide?request=${id}&amp;choice=cancel">Cancel</a>`,
    );
  };

  const decide = (params: Record<string, string>, res: ServerResponse) => {
    const request = pending.get(params.request ?? '');
    if (!request)
      throw new GraphFault(400, 100, 'OAuthException', 'This sign-in request is no longer valid.');
    // Removed before the choice is looked at, so each consent page can be answered once, whether
    // by Allow or by Cancel.
    pending.delete(params.request!);
    const target = new URL(request.redirectUri);
    if (params.choice === 'allow' && !fake.switches.refuseConsent) {
      const code = issue('code');
      // Each approval creates a new person, so two sign-ins never share an account. The first gets
      // igUserId 17840000000001 (1784, then 1 padded to ten digits) and the name fake_creator_1.
      people += 1;
      codes.set(code, {
        igUserId: `1784${String(people).padStart(10, '0')}`,
        username: `fake_creator_${people}`,
      });
      target.searchParams.set('code', code);
    } else {
      target.searchParams.set('error', 'access_denied');
      target.searchParams.set('error_description', 'Permissions error: the user denied the request.');
    }
    // The state goes back on refusal as well as on approval, so the app can match either answer to
    // its own request.
    target.searchParams.set('state', request.state);
    res.writeHead(302, { location: target.toString() });
    res.end();
  };

  // Serves two steps on one path: with fb_exchange_token it trades a short token for a long one,
  // otherwise it trades a code for a short token. Both need the app id and secret.
  const accessToken = (params: Record<string, string>) => {
    checkApp(params);
    if (params.client_secret !== fake.appSecret)
      throw new GraphFault(400, 1, 'OAuthException', 'Error validating client secret.');
    if (params.grant_type === 'fb_exchange_token') {
      // Only short tokens are in this map, so a long token can't be exchanged again.
      const person = shortTokens.get(params.fb_exchange_token ?? '');
      if (!person) throw new GraphFault(400, 190, 'OAuthException', 'Invalid OAuth access token.');
      const token = issue('long-token');
      tokens.set(token, person);
      // 60 days in seconds, 5184000. The lifetime is only reported: no token here expires with
      // time, and tests use the tokenExpired switch instead.
      return { access_token: token, token_type: 'bearer', expires_in: 60 * 24 * 3600 };
    }
    if (params.redirect_uri !== fake.redirectUri)
      throw new GraphFault(
        400,
        100,
        'OAuthException',
        'Error validating verification code. Please make sure your redirect_uri is identical.',
      );
    const person = codes.get(params.code ?? '');
    // Deleted on first use, so a second exchange of the same code fails. A wrong redirect address
    // is refused earlier and leaves the code usable.
    codes.delete(params.code ?? '');
    if (!person) throw new GraphFault(400, 100, 'OAuthException', 'This authorization code has been used.');
    const token = issue('short-token');
    shortTokens.set(token, person);
    // Also entered here, so a short token works for Graph calls without being exchanged first.
    tokens.set(token, person);
    return { access_token: token, token_type: 'bearer', expires_in: 3600 };
  };

  const accounts = (params: Record<string, string>) => {
    const person = tokenOwner(params);
    // The first Page has no Instagram account, so a caller that simply takes the first entry finds
    // nothing; it has to search the list. With noAccount on, this is the only Page.
    const pages: unknown[] = [{ id: `page-empty-${person.igUserId}` }];
    if (!fake.switches.noAccount)
      pages.push({
        id: `page-${person.igUserId}`,
        instagram_business_account: { id: person.igUserId, username: person.username },
      });
    return { data: pages };
  };

  // A valid token is not enough: it must belong to the account named in the path, or one user
  // could act for another.
  const ownAccount = (igUserId: string, params: Record<string, string>) => {
    const person = tokenOwner(params);
    if (person.igUserId !== igUserId)
      throw new GraphFault(400, 10, 'OAuthException', 'Application does not have permission for this action');
    return person;
  };

  const createMedia = async (igUserId: string, params: Record<string, string>) => {
    ownAccount(igUserId, params);
    // The image is downloaded while the request is open, so its URL must be reachable at that
    // moment. A network failure and an error status both become null and end in the same fault as
    // a wrong file type.
    const image = await fetch(params.image_url ?? '').then(
      async (r) => (r.ok ? Buffer.from(await r.arrayBuffer()) : null),
      () => null,
    );
    // The content is judged by its first three bytes, not by a header or file name; an empty body
    // fails too.
    if (!image || image[0] !== 0xff || image[1] !== 0xd8 || image[2] !== 0xff)
      throw new GraphFault(400, 9004, 'OAuthException', 'Only photo or video can be accepted as media type.');
    const id = `container-${++ids}`;
    containers.set(id, { igUserId, image, caption: params.caption, mediaType: params.media_type, polls: 0 });
    return { id };
  };

  const containerStatus = (id: string, params: Record<string, string>) => {
    const container = containers.get(id);
    if (!container) throw new GraphFault(400, 100, 'GraphMethodException', 'Unsupported get request.');
    // The path names only the container, so its owner has to be looked up before the token can be
    // checked against it.
    ownAccount(container.igUserId, params);
    container.polls += 1;
    // The first poll answers IN_PROGRESS and the second and later ones FINISHED, which makes
    // callers poll more than once. With containerError on, even the first poll answers ERROR.
    const status = fake.switches.containerError ? 'ERROR' : container.polls > 1 ? 'FINISHED' : 'IN_PROGRESS';
    return { status_code: status, id };
  };

  const publish = (igUserId: string, params: Record<string, string>) => {
    ownAccount(igUserId, params);
    const container = containers.get(params.creation_id ?? '');
    // Fewer than two polls means FINISHED has not been reported yet, so publishing straight after
    // creation fails.
    if (!container || container.igUserId !== igUserId || container.polls < 2)
      throw new GraphFault(400, 9007, 'OAuthException', 'The media is not ready for publishing.');
    // A container can be published once; a retry with the same creation_id gets the not-ready
    // fault.
    containers.delete(params.creation_id!);
    // Containers and media draw on one counter, so on a fresh fake the first container is
    // container-1 and its post media-2.
    const id = fake.switches.publishWithoutId ? null : `media-${++ids}`;
    fake.published.push({
      id,
      igUserId,
      image: container.image,
      caption: container.caption,
      mediaType: container.mediaType,
    });
    // Without an id the answer is an empty object, although the post was recorded above; a caller
    // that retries blindly would not see that it went out.
    return id ? { id } : {};
  };

  // The token must still be valid to be revoked, so a second revoke of it fails like any call with
  // an unknown token.
  const revoke = (params: Record<string, string>) => {
    tokenOwner(params);
    tokens.delete(params.access_token!);
    fake.revoked.push(params.access_token!);
    return { success: true };
  };

  // Returns the JSON body to send, or undefined when the handler has written the response itself,
  // as the two dialog steps do. Anything unmatched is a fault.
  const route = async (method: string, path: string, params: Record<string, string>, res: ServerResponse) => {
    // Empty segments are dropped, so /17840000000001/media gives two parts: the account id and the
    // action.
    const parts = path.split('/').filter(Boolean);
    if (method === 'GET' && path === '/dialog/oauth') return dialog(params, res);
    if (method === 'GET' && path === '/dialog/oauth/decide') return decide(params, res);
    if (method === 'GET' && path === '/oauth/access_token') return accessToken(params);
    if (method === 'GET' && path === '/me/accounts') return accounts(params);
    if (method === 'DELETE' && path === '/me/permissions') return revoke(params);
    if (method === 'POST' && parts.length === 2 && parts[1] === 'media')
      return createMedia(parts[0]!, params);
    if (method === 'POST' && parts.length === 2 && parts[1] === 'media_publish')
      return publish(parts[0]!, params);
    if (method === 'GET' && parts.length === 1) return containerStatus(parts[0]!, params);
    throw new GraphFault(400, 100, 'GraphMethodException', 'Unsupported request.');
  };

  const server = createServer((req, res) => {
    void handle(req, res);
  });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const params = Object.fromEntries(url.searchParams);
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // The body is read as form data and merged over the query, so a body value wins when both
    // carry the same name.
    if (chunks.length > 0)
      Object.assign(params, Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString())));
    const method = req.method ?? 'GET';
    // Recorded before routing, so refused requests show up in the list as well.
    fake.requests.push({ method, path: url.pathname, params });
    try {
      const body = await route(method, url.pathname, params, res);
      if (body === undefined) return;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    } catch (error) {
      // An unexpected exception still gets an answer in the Graph error shape, so the caller is
      // not left waiting.
      const fault =
        error instanceof GraphFault
          ? error
          : new GraphFault(500, 2, 'OAuthException', 'An unexpected error has occurred.');
      res.writeHead(fault.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { message: fault.message, type: fault.type, code: fault.code } }));
    }
  };

  // Port 0 lets the system choose a free one, which is known only after listening has begun; the
  // URL is built after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return Object.assign(fake, {
    url,
    // A copy, so a test can't alter the list, and codes issued later don't appear in it.
    issued: () => [...handedOut],
    functionSecrets: () => ({
      META_APP_ID: fake.appId,
      META_APP_SECRET: fake.appSecret,
      INSTAGRAM_REDIRECT_URI: fake.redirectUri,
      META_GRAPH_BASE_URL: url,
      META_OAUTH_DIALOG_URL: `${url}/dialog/oauth`,
    }),
    reset: () => {
      // This is a new object, so a test must reach the switches through the fake; a reference kept
      // from before the reset no longer has any effect.
      fake.switches = noSwitches();
      fake.requests.length = 0;
      fake.published.length = 0;
      fake.revoked.length = 0;
    },
    stop: () =>
      new Promise<void>((resolve, reject) => {
        // Open keep-alive connections would otherwise delay the close callback.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  });
}
