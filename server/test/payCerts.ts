/*
 * Builds a throwaway set of keys and certificates by running openssl in a new temporary directory.
 * Two separate CAs are made first, then certificates are signed by one or the other. The caller
 * gets the server side as buffers and the client side as paths, and must call `remove` when done,
 * since the paths stop working after it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Certificates for the stand-in provider over HTTPS, made with openssl: a CA, the stand-in's
// server certificate for 127.0.0.1, and the merchant's client certificate the refunds present.

export interface PayCerts {
  dir: string;
  ca: Buffer;
  server: { key: Buffer; cert: Buffer };
  /** Paths, as the service's settings name them. */
  clientCertPath: string;
  clientKeyPath: string;
  /** A client certificate of another CA (the stand-in must refuse it). */
  strangerCertPath: string;
  strangerKeyPath: string;
  remove(): void;
}

export function makePayCerts(): PayCerts {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-paycerts-'));
  const at = (name: string) => join(dir, name);
  // Runs in `dir`, so bare file names will do. It blocks until openssl ends and throws when
  // openssl is missing or fails.
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  // `-nodes` leaves the keys without a passphrase, so nothing prompts for one.
  const newKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  const ca = (name: string) =>
    openssl(
      'req',
      '-x509',
      ...newKey,
      '-keyout',
      `${name}.key`,
      '-out',
      `${name}.pem`,
      '-days',
      '2',
      '-subj',
      `/CN=${name}`,
    );
  const issue = (name: string, by: string, cn: string, ext?: string) => {
    openssl('req', ...newKey, '-keyout', `${name}.key`, '-out', `${name}.csr`, '-subj', `/CN=${cn}`);
    const extArgs: string[] = [];
    // Just the server needs this: TLS clients match an IP address against subjectAltName.
    if (ext) {
      writeFileSync(at(`${name}.ext`), ext);
      extArgs.push('-extfile', `${name}.ext`);
    }
    openssl(
      'x509',
      '-req',
      '-in',
      `${name}.csr`,
      '-CA',
      `${by}.pem`,
      '-CAkey',
      `${by}.key`,
      '-CAcreateserial',
      '-out',
      `${name}.pem`,
      '-days',
      '2',
      ...extArgs,
    );
  };
  ca('ca');
  ca('other-ca');
  issue('server', 'ca', '127.0.0.1', 'subjectAltName=IP:127.0.0.1\n');
  issue('client', 'ca', '1900000109');
  // Has the same CN as the client certificate, so the issuing CA is what tells them apart.
  issue('stranger', 'other-ca', '1900000109');
  return {
    dir,
    ca: readFileSync(at('ca.pem')),
    server: { key: readFileSync(at('server.key')), cert: readFileSync(at('server.pem')) },
    clientCertPath: at('client.pem'),
    clientKeyPath: at('client.key'),
    strangerCertPath: at('stranger.pem'),
    strangerKeyPath: at('stranger.key'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
