import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createConnection, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

// A real OpenLDAP server (Debian's slapd) in a temporary folder, on a free port of 127.0.0.1, with
// a small directory of the university: people under ou=people, a service account that may search.

export const LDAP_BASE = 'dc=qingyu,dc=edu'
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
  stop(): Promise<void>
}

function slapdBinary(name: string): string {
  for (const dir of ['/usr/sbin', '/usr/local/sbin', ...(process.env.PATH ?? '').split(':')]) {
    const file = path.join(dir, name)
    if (existsSync(file)) return file
  }
  throw new Error(`${name} not found: install Debian's slapd (apt-get install slapd)`)
}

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
  return entries.join('\n\n') + '\n'
}

export async function startSlapd(people: DirectoryPerson[]): Promise<Slapd> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-slapd-'))
  mkdirSync(path.join(dir, 'db'))
  const conf = path.join(dir, 'slapd.conf')
  writeFileSync(
    conf,
    [
      ...['core', 'cosine', 'inetorgperson', 'nis'].map((s) => `include /etc/ldap/schema/${s}.schema`),
      'modulepath /usr/lib/ldap',
      'moduleload back_mdb',
      `pidfile ${dir}/slapd.pid`,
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
  const added = spawnSync(slapdBinary('slapadd'), ['-f', conf, '-l', path.join(dir, 'people.ldif')], { encoding: 'utf8' })
  if (added.status !== 0) throw new Error(`slapadd failed: ${added.stderr}`)

  const port = await freePort()
  const url = `ldap://127.0.0.1:${port}`
  // -d keeps it in the foreground, so that it stops with its test
  const child: ChildProcess = spawn(slapdBinary('slapd'), ['-f', conf, '-h', `${url}/`, '-d', '0'], { stdio: ['ignore', 'ignore', 'pipe'] })
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const deadline = Date.now() + 10_000
  while (!(await answers(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL')
      rmSync(dir, { recursive: true, force: true })
      throw new Error(`slapd did not start: ${stderr}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
