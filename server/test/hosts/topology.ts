/*
 * Builds and tears down the surroundings of the multi-host test with the system's own tools,
 * called through `run`. hostsUnavailable tells whether those tools can work here, and the make
 * functions assume that they can. The cluster, certificate and nginx files go into the folder the
 * caller passes in and has to remove. Namespaces and the bridge are state of the machine: they
 * stay until `destroy` is called, as the cluster runs until `stop`.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// Hosts on one machine: network namespaces joined by a bridge, a PostgreSQL cluster of the test's own
// (so that it can be restarted under load), the real server in two of the hosts and nginx in the third.

const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url))
const asRoot = process.getuid?.() === 0

/**
 * Runs a tool to its end, blocking this process, and returns its stdout. With allowFail a failure
 * becomes an empty string; otherwise the error carries the tool's stderr.
 */
function run(command: string, args: string[], options: { allowFail?: boolean } = {}): string {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  } catch (error) {
    if (options.allowFail) return ''
    const e = error as { stderr?: string; message: string }
    throw new Error(`${command} ${args.join(' ')}: ${e.stderr?.trim() || e.message}`, { cause: error })
  }
}

function findBinary(name: string, folders: string[]): string | null {
  for (const folder of [...(process.env.PATH ?? '').split(':'), ...folders]) {
    const file = path.join(folder, name)
    if (folder && existsSync(file)) return file
  }
  return null
}

/**
 * Takes the highest version that has initdb. Sorting by number puts 16 before 9, which sorting as
 * text would not.
 */
function postgresBin(): string | null {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a))
  for (const v of versions) if (existsSync(path.join(root, v, 'bin', 'initdb'))) return path.join(root, v, 'bin')
  return null
}

/** Why the multi-host test cannot run here, or null when it can. */
export function hostsUnavailable(): string | null {
  if (!asRoot) return 'network namespaces need root'
  if (!findBinary('ip', ['/usr/sbin', '/sbin'])) return 'iproute2 (ip) is not installed'
  if (!findBinary('nginx', ['/usr/sbin'])) return 'nginx is not installed'
  if (!findBinary('openssl', ['/usr/bin'])) return 'openssl is not installed'
  if (!postgresBin()) return 'PostgreSQL (initdb) is not installed'
  // Root alone is not enough in some containers, so a namespace is really made and deleted. The
  // pid keeps parallel runs from using the same name.
  const probe = `lxprobe${process.pid}`
  try {
    run('ip', ['netns', 'add', probe])
    run('ip', ['netns', 'del', probe])
  } catch (error) {
    return `network namespaces cannot be made here: ${(error as Error).message}`
  }
  return null
}

export interface Net {
  /** the bridge's address in the test's own namespace */
  gateway: string
  address(host: string): string
  namespace(host: string): string
  add(host: string): void
  /** every process of the host's namespace, killed at once; settles when they are gone */
  kill(host: string): Promise<void>
  exec(host: string, command: string, args: string[], env: Record<string, string>): ChildProcess
  destroy(): void
}

/** A bridge and one namespace per host, on a /24 of the run's own. */
export function makeNet(hosts: Record<string, number>): Net {
  // Names and subnet come from the pid, so runs side by side rarely meet. Pid 12345 gives tag
  // 4345, bridge lxb4345 and subnet 10.245.95. The tag has four digits, which keeps these
  // interface names within Linux's 15 characters.
  const tag = (process.pid % 9000) + 1000
  const subnet = `10.${200 + (tag % 50)}.${tag % 250}`
  const bridge = `lxb${tag}`
  const names: string[] = []
  run('ip', ['link', 'add', bridge, 'type', 'bridge'])
  run('ip', ['addr', 'add', `${subnet}.1/24`, 'dev', bridge])
  run('ip', ['link', 'set', bridge, 'up'])
  const namespace = (host: string) => `lx${tag}${host}`
  const address = (host: string) => `${subnet}.${hosts[host]}`
  return {
    gateway: `${subnet}.1`,
    address,
    namespace,
    add(host) {
      const ns = namespace(host)
      const outside = `lxv${tag}${hosts[host]}`
      run('ip', ['netns', 'add', ns])
      // Noted as soon as it exists, so destroy also removes a host whose later steps failed.
      names.push(ns)
      // A veth pair acts as the cable: one end stays outside and joins the bridge, the other is
      // eth0 inside the namespace.
      run('ip', ['link', 'add', outside, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns])
      run('ip', ['link', 'set', outside, 'master', bridge])
      run('ip', ['link', 'set', outside, 'up'])
      run('ip', ['-n', ns, 'addr', 'add', `${address(host)}/24`, 'dev', 'eth0'])
      run('ip', ['-n', ns, 'link', 'set', 'eth0', 'up'])
      run('ip', ['-n', ns, 'link', 'set', 'lo', 'up'])
    },
    async kill(host) {
      const pids = () => run('ip', ['netns', 'pids', namespace(host)], { allowFail: true }).split(/\s+/).filter(Boolean)
      for (const pid of pids()) {
        try {
          process.kill(Number(pid), 'SIGKILL')
        } catch {
          // gone already
        }
      }
      while (pids().length > 0) await new Promise((r) => setTimeout(r, 5))
    },
    exec(host, command, args, env) {
      return spawn('ip', ['netns', 'exec', namespace(host), command, ...args], {
        cwd: REPO_ROOT,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
    },
    destroy() {
      // Processes go first, since a running one would keep its namespace alive after the name is
      // deleted. Failed ip commands are ignored, so this also works on a half-built net or when
      // called again.
      for (const ns of names) {
        const pids = run('ip', ['netns', 'pids', ns], { allowFail: true }).split(/\s+/).filter(Boolean)
        for (const pid of pids) {
          try {
            process.kill(Number(pid), 'SIGKILL')
          } catch {
            // gone already
          }
        }
        run('ip', ['netns', 'del', ns], { allowFail: true })
      }
      run('ip', ['link', 'del', bridge], { allowFail: true })
    },
  }
}

export interface Cluster {
  /** postgres://… of the test's database over the cluster's socket */
  url: string
  /** stops the server (ending every connection), waits `downMs`, starts it again */
  restart(downMs: number): Promise<void>
  stop(): void
}

/** A throwaway PostgreSQL cluster listening on a socket only; run by the postgres account under root. */
export function makeCluster(dir: string): Cluster {
  const bin = postgresBin()
  if (!bin) throw new Error('PostgreSQL is not installed')
  const data = path.join(dir, 'pgdata')
  const socket = path.join(dir, 'pgsocket')
  mkdirSync(data, { recursive: true })
  mkdirSync(socket, { recursive: true })
  // A folder from mkdtemp is open to its owner only, and the postgres account must be able to pass
  // through it to reach its data.
  chmodSync(dir, 0o755)
  // PostgreSQL refuses to run as root, so under root its server tools run as the postgres account.
  // A missing account gives an empty string, then 0, then null, and the next line throws.
  const owner = asRoot ? Number(run('id', ['-u', 'postgres'], { allowFail: true }).trim()) || null : null
  if (asRoot && owner === null) throw new Error('the postgres account is missing (Debian\'s postgresql package makes it)')
  if (owner !== null) {
    chownSync(data, owner, owner)
    chownSync(socket, owner, owner)
  }
  const me = run('id', ['-un']).trim()
  const pg = (tool: string, args: string[]) =>
    owner !== null ? run('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]) : run(path.join(bin, tool), args)
  pg('initdb', ['-D', data, '-U', me, '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
  // With -w it returns once the server is ready. No TCP port is opened: the hosts reach the socket
  // by its file path, which network namespaces do not separate. With fsync off, commits survive a
  // restart of the server but may not survive a crash of the machine.
  const start = () =>
    pg('pg_ctl', ['-D', data, '-l', path.join(socket, '..', 'pg.log'), '-w', '-t', '60', '-o', `-k ${socket} -c listen_addresses= -c max_connections=200 -c fsync=off`, 'start'])
  // The folder belongs to root, so the postgres account could not create the log there itself.
  if (owner !== null) {
    writeFileSync(path.join(dir, 'pg.log'), '')
    chownSync(path.join(dir, 'pg.log'), owner, owner)
  }
  start()
  run(path.join(bin, 'createdb'), ['-h', socket, '-U', me, 'lanxi'])
  return {
    url: `postgres://${me}@localhost/lanxi?host=${socket}`,
    async restart(downMs) {
      // Fast mode rolls back open transactions and drops the clients instead of waiting for them.
      // pg_ctl blocks this process, so the test's own load proceeds only during the downMs wait.
      pg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
      await new Promise((r) => setTimeout(r, downMs))
      start()
    },
    stop() {
      try {
        pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } catch {
        // not running
      }
    },
  }
}

/** A certificate of its own for the proxy (CA = the certificate itself). */
export function makeCertificate(dir: string, host: string, ip: string): { cert: string; key: string } {
  const cert = path.join(dir, 'proxy.pem')
  const key = path.join(dir, 'proxy.key')
  // The test connects by IP address, so the address must be in subjectAltName for the TLS check to
  // pass. Without -nodes the key would have a passphrase, which nginx would ask for at start.
  run('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
    '-subj', `/CN=${host}`, '-addext', `subjectAltName=DNS:${host},IP:${ip}`, '-keyout', key, '-out', cert,
  ])
  return { cert, key }
}

/** nginx as the deployment guide sets it up, in front of the given upstreams. */
export function nginxConfig(dir: string, listen: string, upstreams: string[], tls: { cert: string; key: string }): string {
  const file = path.join(dir, 'nginx.conf')
  for (const sub of ['client', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(path.join(dir, 'tmp', sub), { recursive: true })
  // One failed attempt takes a host out of rotation for 5 s, and connecting to a dead one costs at
  // most 1 s. HTTP/1.1 with an empty Connection header lets the proxy reuse its connections to the
  // hosts. X-Upstream names the address that was tried, on error replies too. The push stream is
  // unbuffered so that events pass at once, and daemon off keeps nginx as the spawned child.
  writeFileSync(
    file,
    `${asRoot ? 'user root;\n' : ''}worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/nginx-error.log warn;
daemon off;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/tmp/client;
  proxy_temp_path ${dir}/tmp/proxy;
  fastcgi_temp_path ${dir}/tmp/fastcgi;
  uwsgi_temp_path ${dir}/tmp/uwsgi;
  scgi_temp_path ${dir}/tmp/scgi;
  upstream lanxi {
${upstreams.map((u) => `    server ${u} max_fails=1 fail_timeout=5s;`).join('\n')}
    keepalive 64;
  }
  server {
    listen ${listen}:443 ssl;
    server_name campus.test;
    ssl_certificate     ${tls.cert};
    ssl_certificate_key ${tls.key};
    client_max_body_size 12m;
    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host $host;
    proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    proxy_set_header X-Forwarded-Proto $scheme;
    proxy_connect_timeout 1s;
    add_header X-Upstream $upstream_addr always;
    location = /api/push/stream {
      proxy_pass http://lanxi;
      proxy_buffering off;
      proxy_read_timeout 1h;
    }
    location / { proxy_pass http://lanxi; }
  }
}
`,
  )
  return file
}
