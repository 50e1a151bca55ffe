// Vitest global set-up: a throw-away certificate authority that the test processes trust through
// NODE_EXTRA_CA_CERTS (read by Node at start, so it is set before the workers are forked), and a
// second authority that nobody trusts. Each signs a server certificate for 127.0.0.1.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: 'ignore' });
}

function authority(dir: string, name: string): void {
  openssl(['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', `${name}-ca.key`, '-out', `${name}-ca.pem`,
    '-days', '2', '-subj', `/CN=MIRVELA test ${name} CA`], dir);
  openssl(['req', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', `${name}-server.key`, '-out', `${name}-server.csr`,
    '-subj', '/CN=127.0.0.1'], dir);
  openssl(['x509', '-req', '-in', `${name}-server.csr`, '-CA', `${name}-ca.pem`, '-CAkey', `${name}-ca.key`,
    '-CAcreateserial', '-out', `${name}-server.pem`, '-days', '2', '-extfile', 'san.ext'], dir);
}

export default function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'mirvela-tls-'));
  writeFileSync(join(dir, 'san.ext'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\n');
  authority(dir, 'trusted');
  authority(dir, 'untrusted');
  process.env.NODE_EXTRA_CA_CERTS = join(dir, 'trusted-ca.pem');
  process.env.MIRVELA_TEST_TLS_DIR = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
