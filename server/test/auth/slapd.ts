/*
 * Runs an OpenLDAP server for the tests: it writes a configuration, loads the people with slapadd,
 * starts slapd and waits until its ports accept connections. Each call has its own temporary
 * folder and ports, so several directories can run side by side. The folder holds the database,
 * the certificate and the configuration, and `stop` removes it once the process has been ended.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createConnection, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

// A real OpenLDAP server (Debian's slapd) in a temporary folder, on a free port of 127.0.0.1, with
// a small directory of the university: people under ou=people, a service account that may search.

export const LDAP_BASE = 'dc=qingyu,dc=edu'
/**
 * The account our server binds with to search; the access rules below let it read entries but not
 * passwords.
 */
export const LDAP_READER = { dn: `cn=reader,${LDAP_BASE}`, password: 'reader-secret' }

export interface DirectoryPerson {
  uid: string
  /** the attribute our 账号 is read from in the tests that map another one */
  employeeNumber?: string
  name: string
  password: string
}

export interface Slapd {
  url: string
  /** with `tls`: the same directory over ldaps://, and the certificate that signs both (self-signed for 127.0.0.1) */
  ldapsUrl?: string
  caFile?: string
  stop(): Promise<void>
}

/**
 * Tries the sbin folders before PATH, since an ordinary user's PATH often leaves them out.
 */
function slapdBinary(name: string): string {
  for (const dir of ['/usr/sbin', '/usr/local/sbin', ...(process.env.PATH ?? '').split(':')]) {
    const file = path.join(dir, name)
    if (existsSync(file)) return file
  }
  throw new Error(`${name} not found: install Debian's slapd (apt-get install slapd)`)
}

/**
 * Port 0 lets the system choose. The probe is closed before the number is handed out, because
 * slapd has to bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/**
 * A refused connection resolves to false instead of rejecting, so the caller can simply ask again.
 * It only opens a TCP connection and speaks no LDAP.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/**
 * Parents come before children: the base, then the reader and ou=people, then the persons under
 * it. The surname is the first character of the name, so 张晓明 gets sn 张.
 */
function ldif(people: DirectoryPerson[]): string {
  const entries = [
    `dn: ${LDAP_BASE}\nobjectClass: top\nobjectClass: dcObject\nobjectClass: organization\no: Qingyu University of Technology\ndc: qingyu`,
    `dn: ${LDAP_READER.dn}\nobjectClass: simpleSecurityObject\nobjectClass: organizationalRole\ncn: reader\nuserPassword: ${LDAP_READER.password}`,
    `dn: ou=people,${LDAP_BASE}\nobjectClass: organizationalUnit\nou: people`,
    ...people.map((p) =>
      [
        `dn: uid=${p.uid},ou=people,${LDAP_BASE}`,
        'objectClass: inetOrgPerson',
        `uid: ${p.uid}`,
        // non-ASCII values travel base64-encoded in LDIF
        `cn:: ${Buffer.from(p.name).toString('base64')}`,
        `sn:: ${Buffer.from(p.name.slice(0, 1)).toString('base64')}`,
        ...(p.employeeNumber ? [`employeeNumber: ${p.employeeNumber}`] : []),
        `userPassword: ${p.password}`,
      ].join('\n'),
    ),
  ]
  // A blank line is what separates two entries in LDIF.
  return entries.join('\n\n') + '\n'
}

function selfSignedCertificate(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'cert.pem')
  const key = path.join(dir, 'key.pem')
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
    { encoding: 'utf8' },
  )
  if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.stderr}`)
  return { cert, key }
}

export async function startSlapd(people: DirectoryPerson[], options: { tls?: boolean } = {}): Promise<Slapd> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-slapd-'))
  mkdirSync(path.join(dir, 'db'))
  const conf = path.join(dir, 'slapd.conf')
  // Made before the configuration is written, which refers to both files by path.
  const tls = options.tls ? selfSignedCertificate(dir) : null
  // The access rules mean that userPassword can be used to bind but not read, and that only the
  // reader can read the other attributes.
  writeFileSync(
    conf,
    [
      ...['core', 'cosine', 'inetorgperson', 'nis'].map((s) => `include /etc/ldap/schema/${s}.schema`),
      'modulepath /usr/lib/ldap',
      'moduleload back_mdb',
      `pidfile ${dir}/slapd.pid`,
      ...(tls ? [`TLSCertificateFile ${tls.cert}`, `TLSCertificateKeyFile ${tls.key}`] : []),
      'database mdb',
      'maxsize 16777216',
      `suffix "${LDAP_BASE}"`,
      `rootdn "cn=admin,${LDAP_BASE}"`,
      `directory ${dir}/db`,
      'access to attrs=userPassword by anonymous auth by * none',
      `access to * by dn.exact="${LDAP_READER.dn}" read by * auth`,
      '',
    ].join('\n'),
  )
  writeFileSync(path.join(dir, 'people.ldif'), ldif(people))
  // slapadd writes the database files directly, so it has to finish before slapd opens them.
  const added = spawnSync(slapdBinary('slapadd'), ['-f', conf, '-l', path.join(dir, 'people.ldif')], { encoding: 'utf8' })
  if (added.status !== 0) throw new Error(`slapadd failed: ${added.stderr}`)

  const port = await freePort()
  const url = `ldap://127.0.0.1:${port}`
  // 0 stands for no TLS port; being falsy, it also switches off the second check in the waiting
  // loop.
  const securePort = tls ? await freePort() : 0
  const ldapsUrl = tls ? `ldaps://127.0.0.1:${securePort}` : undefined
  const listen = [`${url}/`, ...(ldapsUrl ? [`${ldapsUrl}/`] : [])].join(' ')
  // -d keeps it in the foreground, so that it stops with its test
  const child: ChildProcess = spawn(slapdBinary('slapd'), ['-f', conf, '-h', listen, '-d', '0'], { stdio: ['ignore', 'ignore', 'pipe'] })
  // Kept for the error message below; reading it also stops a full pipe from blocking slapd.
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const deadline = Date.now() + 10_000
  while (!(await answers(port)) || (securePort && !(await answers(securePort)))) {
    // Gives up at once when the process has exited, or after ten seconds, and cleans up here
    // because the caller gets no `stop` to call.
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL')
      rmSync(dir, { recursive: true, force: true })
      throw new Error(`slapd did not start: ${stderr}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  return {
    url,
    ldapsUrl,
    caFile: tls?.cert,
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed. After
        // three seconds without one, SIGKILL follows.
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
