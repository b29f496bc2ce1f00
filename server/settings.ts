/** Settings of the local backend; every one can be set from the environment. */
export interface BackendSettings {
  host: string;
  port: number;
  /** Public address of this backend, used in mail links and storage URLs. */
  publicUrl: string;
  /** Where auth redirects go when the asked-for address is not allowed. */
  siteUrl: string;
  /** Redirect addresses allowed after verify (exact, or a prefix ending in '*'). */
  redirectAllowList: string[];
  /** Origins allowed by CORS; '*' allows any. */
  corsOrigins: string[];
  mailConfirmation: boolean;
  minPasswordLength: number;
  accessTokenLifetimeSeconds: number;
  maxRows: number;
  uploadLimitBytes: number;
  /** Largest request body of REST, rpc, auth and functions; storage uploads have uploadLimitBytes. */
  bodyLimitBytes: number;
  /** A consumed refresh token presented again this soon is a retry, not a leak. */
  refreshTokenReuseIntervalSeconds: number;
  /** A fixed JWT secret; when empty one is generated and kept in the data folder. */
  jwtSecret: string;
  databaseUrl: string;
}

const env = (name: string): string | undefined => {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
};
const list = (value: string | undefined): string[] | undefined =>
  value
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export function loadSettings(overrides: Partial<BackendSettings> = {}): BackendSettings {
  const host = overrides.host ?? env('BACKEND_HOST') ?? '127.0.0.1';
  const port = overrides.port ?? Number(env('BACKEND_PORT') ?? 54321);
  const publicUrl = overrides.publicUrl ?? env('BACKEND_PUBLIC_URL') ?? `http://${host}:${port}`;
  const siteUrl = overrides.siteUrl ?? env('BACKEND_SITE_URL') ?? 'http://127.0.0.1:5173';
  return {
    host,
    port,
    publicUrl,
    siteUrl,
    redirectAllowList: overrides.redirectAllowList ??
      list(env('BACKEND_REDIRECT_ALLOW_LIST')) ?? [
        `${siteUrl}/**`,
        'io.supabase.dravendal://login-callback/',
      ],
    corsOrigins: overrides.corsOrigins ?? list(env('BACKEND_CORS_ORIGINS')) ?? ['*'],
    mailConfirmation: overrides.mailConfirmation ?? env('BACKEND_MAIL_CONFIRMATION') === 'true',
    minPasswordLength: overrides.minPasswordLength ?? Number(env('BACKEND_MIN_PASSWORD_LENGTH') ?? 6),
    accessTokenLifetimeSeconds:
      overrides.accessTokenLifetimeSeconds ?? Number(env('BACKEND_JWT_EXPIRY') ?? 3600),
    maxRows: overrides.maxRows ?? Number(env('BACKEND_MAX_ROWS') ?? 1000),
    uploadLimitBytes: overrides.uploadLimitBytes ?? Number(env('BACKEND_UPLOAD_LIMIT') ?? 50 * 1024 * 1024),
    bodyLimitBytes: overrides.bodyLimitBytes ?? Number(env('BACKEND_BODY_LIMIT') ?? 16 * 1024 * 1024),
    refreshTokenReuseIntervalSeconds:
      overrides.refreshTokenReuseIntervalSeconds ?? Number(env('BACKEND_REFRESH_TOKEN_REUSE_INTERVAL') ?? 10),
    jwtSecret: overrides.jwtSecret ?? env('BACKEND_JWT_SECRET') ?? '',
    databaseUrl: overrides.databaseUrl ?? env('DATABASE_URL') ?? '',
  };
}
