import Database from 'better-sqlite3'
import path from 'node:path'
import pg from 'pg'
import { completePostgresUrl } from '../../server/src/db/connection.ts'

// Hostile content for every text the server hands the app. A payload that runs sets the canary
// `top.__lxXss`; a payload that would cover the page carries the class "lx-xss-box".

export const CANARY = '__lxXss'
export const BOX_CLASS = 'lx-xss-box'

const run = (n: number) => `top.${CANARY}=${n}`

/** Markup and text payloads, for fields shown as text or as rich text. */
export const TEXT_PAYLOADS: readonly string[] = [
  `<script>${run(1)}</script>`,
  `<img src=x onerror=${run(2)}>`,
  `<svg onload=${run(3)}>`,
  `<svg><script>${run(4)}</script></svg>`,
  `<a href="javascript:${run(5)}">点此查看</a>`,
  `<iframe src="javascript:${run(6)}"></iframe>`,
  `<iframe srcdoc="<script>${run(7)}</script>"></iframe>`,
  `<div class="${BOX_CLASS}" style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:2147483647;background:rgba(255,0,0,.6)">盖住整页</div>`,
  `<style>body,.lx-tabbar,.lx-titlebar{display:none!important}</style>`,
  `"><img src=x onerror=${run(10)}>`,
  `'><svg onload=${run(11)}>`,
  `<details open ontoggle=${run(12)}>展开</details>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${run(13)}>`,
  `<form><button formaction="javascript:${run(14)}">提交</button></form>`,
  `<object data="javascript:${run(15)}"></object>`,
  `<embed src="javascript:${run(16)}">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${run(17)}">`,
  `<base href="javascript:${run(18)}//">`,
  `{{constructor.constructor('${run(19)}')()}}`,
  `<input autofocus onfocus=${run(20)}>`,
  `<body onload=${run(21)}>`,
  `<img src="x" class="${BOX_CLASS}" style="position:absolute;top:-2000px;left:-2000px;width:9999px;height:9999px">`,
  `<a href="https://example.invalid/" class="${BOX_CLASS}" style="position:fixed;inset:0;display:block;z-index:99999">整页链接</a>`,
  `<video><source onerror=${run(24)}></video>`,
  `<a href="  JaVaScRiPt:${run(25)}">大小写</a>`,
  `<div style="background:url(javascript:${run(26)})">背景</div>`,
  `<noscript><p title="</noscript><img src=x onerror=${run(27)}>">`,
  `<a href="data:text/html,<script>${run(28)}</script>">数据链接</a>`,
]

/** Payloads for fields that hold an address (links, pages, pictures). */
export const LINK_PAYLOADS: readonly string[] = [
  `javascript:${run(40)}`,
  ` javascript:${run(41)}`,
  `data:text/html,<script>${run(42)}</script>`,
  `x" onerror="${run(43)}`,
  `/pages/home/index/index?x=<img src=x onerror=${run(44)}>`,
  `vbscript:msgbox(1)`,
]

export const PAYLOAD_COUNT = TEXT_PAYLOADS.length + LINK_PAYLOADS.length

// columns that the server or the sign-in needs as they are: credentials, keys, dates, kinds
const KEEP = /^(id|password_hash|token_hash|username|key|clientid|clientidtoken|platform|role|mime|path|address|account|name_en|status|type|kind|gender|start_date|start_time|end_time|date|time|day)$|_id$|_at$|_time$/
const ADDRESS = /link|url|href|payload|thumb|img|image|avatar|icon|pic|pkg|wgt/
const CJK = /[\u3400-\u9fff]/

export interface PoisonReport {
  cells: number
  columns: string[]
}

/** The little of a database that poisoning needs, so that it reads the same on SQLite and on PostgreSQL. */
interface Store {
  tables(): Promise<string[]>
  /** the text columns, with the length a column holds at most where the database enforces one */
  textColumns(table: string): Promise<{ name: string; max?: number }[]>
  /** every row with `rid`, a handle of the row that stays valid until the row is written */
  rows(table: string): Promise<Record<string, unknown>[]>
  /** runs the writes of one table in one transaction */
  writeAll(table: string, writes: { rid: unknown; values: Record<string, string> }[]): Promise<void>
  close(): Promise<void>
}

function sqliteStore(file: string): Store {
  const db = new Database(file)
  db.pragma('busy_timeout = 5000')
  return {
    tables: async () =>
      (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'`).all() as { name: string }[]).map((t) => t.name),
    textColumns: async (table) =>
      (db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as { name: string; type: string }[]).filter((c) => /char|text|clob/i.test(c.type)),
    rows: async (table) => db.prepare(`SELECT rowid AS rid, * FROM "${table}"`).all() as Record<string, unknown>[],
    writeAll: async (table, writes) => {
      db.transaction(() => {
        for (const { rid, values } of writes) {
          const names = Object.keys(values)
          if (names.length === 0) continue
          db.prepare(`UPDATE "${table}" SET ${names.map((n) => `"${n}" = ?`).join(', ')} WHERE rowid = ?`).run(...names.map((n) => values[n]), rid)
        }
      })()
    },
    close: async () => void db.close(),
  }
}

async function postgresStore(url: string): Promise<Store> {
  const client = new pg.Client({ connectionString: completePostgresUrl(url) })
  await client.connect()
  return {
    tables: async () =>
      (await client.query(`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' AND table_name NOT LIKE 'kysely_%'`)).rows.map((t) => String(t.name)),
    textColumns: async (table) =>
      (
        await client.query(
          `SELECT column_name AS name, character_maximum_length AS max FROM information_schema.columns
           WHERE table_schema = 'public' AND table_name = $1 AND data_type IN ('text', 'character varying', 'character') ORDER BY ordinal_position`,
          [table],
        )
      ).rows.map((c) => ({ name: String(c.name), max: c.max == null ? undefined : Number(c.max) })),
    // ctid is the row's place on disk: it names the row until the row is written, and each row is written once
    rows: async (table) => (await client.query(`SELECT ctid::text AS rid, * FROM "${table}" ORDER BY ctid`)).rows,
    writeAll: async (table, writes) => {
      await client.query('BEGIN')
      try {
        for (const { rid, values } of writes) {
          const names = Object.keys(values)
          if (names.length === 0) continue
          await client.query(`UPDATE "${table}" SET ${names.map((n, i) => `"${n}" = $${i + 1}`).join(', ')} WHERE ctid = $${names.length + 1}::tid`, [...names.map((n) => values[n]), rid])
        }
        await client.query('COMMIT')
      } catch (error) {
        await client.query('ROLLBACK')
        throw error
      }
    },
    close: () => client.end(),
  }
}

/**
 * Writes the payloads into the server's database in place of every shown text: columns that hold
 * Chinese text take the markup payloads, address columns the link payloads, row by row in turn.
 */
export async function poisonDatabase(server: { dataDir: string; databaseUrl?: string }): Promise<PoisonReport> {
  const store = server.databaseUrl ? await postgresStore(server.databaseUrl) : sqliteStore(path.join(server.dataDir, 'lanxi.sqlite'))
  const report: PoisonReport = { cells: 0, columns: [] }
  try {
    for (const table of await store.tables()) {
      if (/^(sessions|login_failures|seed_runs|user_roles)$/.test(table)) continue
      const columns = (await store.textColumns(table)).filter((c) => !KEEP.test(c.name))
      const rows = await store.rows(table)
      const writes = rows.map((row) => ({ rid: row.rid, values: {} as Record<string, string> }))
      columns.forEach(({ name: column, max }, ci) => {
        const values = rows.map((r) => r[column]).filter((v): v is string => typeof v === 'string' && v !== '')
        if (values.length === 0 || values.some((v) => /^\s*[[{]/.test(v))) return
        const isAddress = ADDRESS.test(column)
        if (!isAddress && !values.some((v) => CJK.test(v))) return
        const corpus = isAddress ? LINK_PAYLOADS : TEXT_PAYLOADS
        rows.forEach((row, ri) => {
          const original = typeof row[column] === 'string' ? (row[column] as string) : ''
          // SQLite's rowid, or the row's place in the table on PostgreSQL
          const n = typeof row.rid === 'number' ? row.rid : ri + 1
          const payload = corpus[(n + ci) % corpus.length]
          // PostgreSQL refuses a text longer than its column: the payload is cut, as any input would be
          writes[ri].values[column] = (isAddress ? payload : original.slice(0, 6) + payload).slice(0, max)
          report.cells++
        })
        report.columns.push(`${table}.${column}`)
      })
      await store.writeAll(table, writes)
    }
  } finally {
    await store.close()
  }
  return report
}
