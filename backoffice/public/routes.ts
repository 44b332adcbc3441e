import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';

// Pages of our own served next to the built application on the same origin. They are routes, not
// files of the build, so no build output can shadow or replace them.
const PAGES: Readonly<Record<string, string>> = {
  '/privacy-policy.html': 'privacy-policy.html',
};

export function registerPublicPages(app: FastifyInstance): void {
  for (const [path, file] of Object.entries(PAGES)) {
    const html = readFileSync(new URL(`./${file}`, import.meta.url));
    app.get(path, (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('X-Content-Type-Options', 'nosniff')
        // A static page: nothing to run, nothing to load but its own inline style.
        .header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
        )
        .send(html),
    );
  }
}
