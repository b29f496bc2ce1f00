/*
 * Defines how auth failures travel from where they occur to the client. Code throws an error built
 * by one of the `authErrors` factories; it carries the HTTP status, a machine-readable code and
 * the message until a handler passes it to `authErrorResponse`, which writes the JSON. `jsonBody`
 * throws the same kind of error, so an unreadable request body ends in the same shape.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** An auth failure, answered in the hosted shape so that the client raises AuthApiError with `msg`. */
export class AuthError extends Error {
  /**
   * `message` comes back as `msg` in the answer, and the keys of `extra` land beside it at the top
   * level of the body.
   */
  constructor(
    readonly status: ContentfulStatusCode,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Factories rather than shared instances, so that each error has the stack trace of its own
 * failure.
 */
export const authErrors = {
  invalidCredentials: () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed'),
  userExists: () => new AuthError(422, 'user_already_exists', 'User already registered'),
  // With a minimum of 6 the message reads "Password should be at least 6 characters." and the body
  // gains `weak_password.reasons`.
  weakPassword: (min: number) =>
    new AuthError(422, 'weak_password', `Password should be at least ${min} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  passwordTooLong: (max: number) =>
    new AuthError(400, 'validation_failed', `Password cannot be longer than ${max} characters`),
  passwordRequired: () => new AuthError(422, 'validation_failed', 'Signup requires a valid password'),
  samePassword: () =>
    new AuthError(422, 'same_password', 'New password should be different from the old password.'),
  invalidEmail: () =>
    new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  validation: (message: string) => new AuthError(400, 'validation_failed', message),
  badJson: () => new AuthError(400, 'bad_json', 'Could not parse request body as JSON'),
  refreshTokenNotFound: () =>
    new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenUsed: () =>
    new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  // `redeemAuthCode` throws this for an unknown code and also for a redeemed one, since its query
  // skips used flows.
  flowStateNotFound: () =>
    new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  flowStateExpired: () => new AuthError(403, 'flow_state_expired', 'Flow state has expired'),
  badCodeVerifier: () =>
    new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier'),
  noAuthorization: () =>
    new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  missingSub: () => new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim'),
  sessionNotFound: () =>
    new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userFromTokenNotFound: () =>
    new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  // Shares its code with `userFromTokenNotFound`; the status tells them apart: 404 for a user
  // named in the request, 403 for the one behind the token.
  userNotFound: () => new AuthError(404, 'user_not_found', 'User not found'),
  notAdmin: () => new AuthError(403, 'not_admin', 'User not allowed'),
  unsupportedGrant: () => new AuthError(400, 'validation_failed', 'unsupported_grant_type'),
  emailChangeUnsupported: () =>
    new AuthError(422, 'validation_failed', 'Changing the email address is not supported here'),
  notFound: () => new AuthError(404, 'not_found', 'Not Found'),
};

export function authErrorResponse(c: Context, error: AuthError): Response {
  // `extra` is spread last, so a key named `code`, `error_code` or `msg` in it would replace the
  // standard one.
  return c.json(
    { code: error.status, error_code: error.errorCode, msg: error.message, ...error.extra },
    error.status,
  );
}

/** The request body as an object; a body that is not a JSON object is refused. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  // An empty or blank body counts as an object without fields, so each route's own checks decide
  // what is missing.
  if (!text.trim()) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    // `null`, `[1]` and `"x"` are valid JSON but not objects; they fall through to the same
    // refusal as a syntax error.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw authErrors.badJson();
}

/**
 * A value of the wrong type is treated as absent, while an empty string is kept.
 */
export const optionalString = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
