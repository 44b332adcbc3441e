import type { FastifyInstance } from 'fastify';
import { X509Certificate } from 'node:crypto';

/** Where a phone on the LAN downloads the certificate authority to install and trust. */
export const AUTHORITY_CERTIFICATE_PATH = '/ca.crt';

/**
 * Offers the certificate of the authority that issued the server's certificate (PEM), as phones
 * install one: DER, as application/x-x509-ca-cert. Only a back office started for the LAN has one.
 */
export function registerAuthorityCertificate(app: FastifyInstance, pem: string | Buffer): void {
  const der = new X509Certificate(pem).raw;
  app.get(AUTHORITY_CERTIFICATE_PATH, (_request, reply) =>
    reply
      .type('application/x-x509-ca-cert')
      .header('Content-Disposition', 'attachment; filename="field-inspection-ca.crt"')
      .header('Cache-Control', 'no-cache')
      .send(der),
  );
}
