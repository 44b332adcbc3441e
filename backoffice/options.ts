import type { Disk } from './files/disk';
import type { PictureSettings } from './files/image_decode';
import type { PlotLimits } from './geo/geometry';
import type { TimeLimits } from './http/limits';
import type { LogSetting } from './log/request_log';

export interface BackofficeOptions {
  /** SQLite file; ':memory:' (the default) for a database that lives as long as the server. */
  dbFile?: string;
  /** Where uploaded and seeded files are kept; a temporary directory (removed on close) when absent. */
  dataDir?: string;
  /** The built application, served at "/"; nothing is served there when absent or missing. */
  staticDir?: string;
  /** Added to every call of the back office's endpoints, to show loading states. */
  latencyMs?: number;
  /** Lifetime of a session token; 12 hours by default. */
  tokenTtlMs?: number;
  /** Request log: one line a request, personal values masked; a stream for tests that read it. */
  logger?: LogSetting;
  /** Mounts the HTTP test controls under "/__test"; never for a server others can reach. */
  testControls?: boolean;
  /** Largest accepted upload; 10 MB by default. */
  maxUploadBytes?: number;
  /** Password of the seeded accounts; DEMO_PASSWORD or the documented default when absent. */
  demoPassword?: string;
  /** Serves HTTPS with this key and certificate (PEM, its chain after it) instead of plain HTTP. */
  https?: { key: string | Buffer; cert: string | Buffer };
  /**
   * Whether HTTPS answers carry Strict-Transport-Security. By default only when the certificate
   * chains up to an authority the system trusts: the operator's own, not the LAN authority's nor a
   * self-signed one, which phones accept only by hand (http/transport_security.ts).
   */
  hsts?: boolean;
  /** The authority that issued the HTTPS certificate (PEM), offered at /ca.crt; LAN mode only. */
  authorityCert?: string | Buffer;
  /** Limits on slow requests; see http/limits.ts for the defaults. */
  timeLimits?: Partial<TimeLimits>;
  /**
   * Origins of the services the application calls besides its own (its absolute base URLs and
   * tile hosts), allowed in its content policy for calls and pictures.
   */
  serviceOrigins?: string[];
  /** Exact origins of pages served elsewhere that may call this back office (CORS); none by default. */
  corsOrigins?: string[];
  /** Pixel limits of uploads and the settings of the picture checkers; see files/image_decode.ts. */
  pictures?: PictureSettings;
  /** How the file store flushes to the disk; tests record the calls with a wrapper of the real one. */
  disk?: Disk;
  /**
   * Addresses or ranges (CIDR) of reverse proxies whose X-Forwarded-For to believe; none by
   * default, so a client cannot name its own address. Behind a proxy without it every client
   * shares the proxy's address, and the sign-in lock-out of clients without a known-device token
   * becomes one lock for all of them.
   */
  trustedProxies?: string[];
  /** Largest export of the review page, in bytes (as estimated before it starts); 512 MB by default. */
  exportMaxBytes?: number;
  /** What a saved plot may be; see geo/geometry.ts for the defaults. */
  plotLimits?: Partial<PlotLimits>;
  /** Time source in milliseconds, for tests that let sessions expire. */
  clock?: () => number;
}

export const DEFAULT_TOKEN_TTL_MS = 12 * 60 * 60 * 1000;
export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
