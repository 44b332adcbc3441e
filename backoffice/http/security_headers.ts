import type { FastifyInstance } from 'fastify';
import { HSTS } from './transport_security';

// The headers of a locked-down site, on every answer: pages, scripts, pictures and JSON alike.
// An answer that brings its own content policy (the self-photo page with its nonce, an SVG
// drawing) keeps it.

export interface SiteOrigins {
  /**
   * Origins of the services the application reaches besides its own (the configured base URLs and
   * tile hosts): it calls them, and shows their pictures (banners, photos, tiles).
   */
  services: readonly string[];
  /** Served over HTTPS with the operator's own certificate: browsers may be told to insist on it. */
  strictTransport?: boolean;
}

export function contentSecurityPolicy(origins: SiteOrigins): string {
  const services = origins.services.join(' ');
  const connect = ["'self'", services].filter((part) => part !== '').join(' ');
  const img = ["'self' blob: data:", services].filter((part) => part !== '').join(' ');
  return [
    "default-src 'self'",
    // the map library's worker is a file of the build; the offline shell's service worker too
    "script-src 'self'",
    "worker-src 'self'",
    `connect-src ${connect}`,
    `img-src ${img}`,
    // React's style attributes are inline styles
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self), microphone=(), payment=()';

export function addSecurityHeaders(app: FastifyInstance, origins: SiteOrigins): void {
  const policy = contentSecurityPolicy(origins);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    if (origins.strictTransport) reply.header('Strict-Transport-Security', HSTS);
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', policy);
    // JSON answers name people (profiles, claims, customers, the token call): no cache keeps one,
    // unless the route said otherwise
    if (
      !reply.hasHeader('Cache-Control') &&
      String(reply.getHeader('content-type') ?? '').startsWith('application/json')
    )
      reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

/** The origins of the base URLs given as absolute addresses; relative ones are our own origin. */
export function originsOf(addresses: readonly (string | undefined)[]): string[] {
  const origins = new Set<string>();
  for (const address of addresses) {
    if (!address || !/^https?:\/\//i.test(address)) continue;
    try {
      origins.add(new URL(address).origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...origins];
}
