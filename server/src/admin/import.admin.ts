import multipart from '@fastify/multipart'
import { ADMIN_IMPORT_PROGRESS_PATH, ADMIN_IMPORT_UPLOAD_PATH, type AdminImport, type AdminImportReport } from '@lanxi/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { z } from 'zod'
import type { AppDeps } from '../deps.ts'
import { Code, envelope, Texts } from '../http/envelope.ts'
import { formatOfName, type ImportFormat } from '../import/read.ts'
import type { ImportKind, ImportReport, RunImportOptions } from '../import/index.ts'
import { unixSeconds } from '../util/clock.ts'
import { AdminTexts, defineAdminEndpoint, fail, mayCall, ok, pageOf, writeAudit } from './door.ts'
import { paging, recordId } from './fields.ts'
import { announceTeachingChange } from '../modules/course/teaching.cache.ts'
import { announceHomeChange } from '../modules/home/home.cache.ts'
import { announceElectricityChange } from '../modules/queryelectric/queryelectric.cache.ts'
import { adminCaller, sameOrigin } from './session.ts'
import { dropEveryClassTeacher } from '../modules/classmanage/classmanage.cache.ts'

// The console's imports, on the import service: a file is uploaded and checked at once (a dry run,
// nothing written), then imported on request in the background; the import's progress is kept in its
// row, so that the event stream may be served by any process. The file itself goes into the file
// store (the database or S3 when several hosts serve), streamed in and out, so that the check and
// the import may run on different hosts; it is removed once its import is done, or after a day.

const IMPORTERS = ['管理员'] as const

// the service reads the module list, which lists this kit: it is loaded when first used
const service = () => import('../import/index.ts')
let kinds: ImportKind[] = []
async function loadKinds(): Promise<ImportKind[]> {
  if (!kinds.length) kinds = (await service()).importKinds()
  return kinds
}
const importKinds = () => kinds
async function runImport(database: { db: AppDeps['db']; kind: AppDeps['dbKind'] }, options: RunImportOptions): Promise<ImportReport> {
  await loadKinds()
  return (await service()).runImport(database, options)
}
/** the largest file taken; a university's people are a few MB, its grades some tens */
export const IMPORT_MAX_BYTES = 200 * 1024 * 1024
const PROGRESS_EVERY_MS = 250

/** a checked file not imported within this time is removed from the store */
export const UPLOAD_KEPT_SECONDS = 86_400
// an import starts within its file's day and takes minutes: one still going a day later died with its process
const IMPORT_DEAD_SECONDS = 2 * UPLOAD_KEPT_SECONDS
const SWEEP_EVERY_MS = 60 * 60 * 1000

// rows written before the store held uploads name the file under DATA_DIR/imports alone
const keyOf = (stored: string) => (stored.includes('/') ? stored : `imports/${stored}`)
const formatOf = (stored: string): ImportFormat => (formatOfName(stored) ?? 'csv')

async function removeUpload(deps: AppDeps, stored: string): Promise<void> {
  if (!stored) return
  await deps.files.remove(keyOf(stored)).catch((error: unknown) => deps.log.warn({ err: error }, 'import upload could not be removed'))
}

/** Runs the import service over an upload, read from the store as a stream. */
async function runOnUpload(deps: AppDeps, stored: string, options: Omit<RunImportOptions, 'source' | 'format' | 'totalBytes'>): Promise<ImportReport> {
  const opened = await deps.files.open(keyOf(stored))
  if (!opened) {
    return { kind: options.kind, dryRun: options.dryRun ?? false, ok: false, written: false, rows: 0, added: 0, updated: 0, unchanged: 0, problems: [], problemCount: 0, durationMs: 0, error: '读不到上传的文件，请重新上传' }
  }
  return runImport({ db: deps.db, kind: deps.dbKind }, { ...options, source: opened.stream, format: formatOf(stored), totalBytes: opened.size })
}

/**
 * Removes the upload files that wait no more: checked and never imported for a day (the row turns
 * expired), or left behind by an import that died with its process (the row turns failed).
 */
export async function sweepUploads(deps: AppDeps, now: number): Promise<number> {
  const stale = await deps.db
    .selectFrom('admin_imports')
    .select(['id', 'stored', 'status', 'created_at'])
    .where('stored', '>', '')
    .where('created_at', '<', now - UPLOAD_KEPT_SECONDS)
    .orderBy('created_at')
    .limit(200)
    .execute()
  for (const row of stale) {
    if (row.status === 'importing' && Number(row.created_at) >= now - IMPORT_DEAD_SECONDS) continue
    const status = row.status === 'checked' ? 'expired' : row.status === 'importing' ? 'failed' : row.status
    const taken = await deps.db
      .updateTable('admin_imports')
      .set({ stored: '', status, ...(status !== row.status ? { finished_at: now } : {}) })
      .where('id', '=', row.id)
      .where('stored', '=', row.stored)
      .where('status', '=', row.status)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 1) await removeUpload(deps, row.stored)
  }
  return stale.length
}

type Row = { id: number; kind: string; file_name: string; size: number; status: AdminImport['status']; report: string; created_by: string; created_at: number; finished_at: number }

function importOf(row: Row): AdminImport {
  const kind = importKinds().find((k) => k.name === row.kind)
  return {
    id: row.id,
    kind: row.kind,
    kind_title: kind?.title ?? row.kind,
    file_name: row.file_name,
    size: Number(row.size),
    status: row.status,
    report: row.report ? (JSON.parse(row.report) as AdminImportReport) : null,
    created_by: row.created_by,
    created_at: Number(row.created_at),
    finished_at: Number(row.finished_at),
  }
}

function listQuery(deps: AppDeps) {
  return deps.db
    .selectFrom('admin_imports as i')
    .innerJoin('users as u', 'u.id', 'i.created_by')
    .select(['i.id', 'i.kind', 'i.file_name', 'i.size', 'i.status', 'i.report', 'u.name as created_by', 'i.created_at', 'i.finished_at'])
}

async function findImport(deps: AppDeps, id: number): Promise<AdminImport | null> {
  await loadKinds()
  const row = await listQuery(deps).where('i.id', '=', id).executeTakeFirst()
  return row ? importOf(row as Row) : null
}

const reportOf = (report: ImportReport): AdminImportReport => ({
  ok: report.ok,
  written: report.written,
  rows: report.rows,
  added: report.added,
  updated: report.updated,
  unchanged: report.unchanged,
  problems: report.problems,
  problemCount: report.problemCount,
  ...(report.error ? { error: report.error } : {}),
  durationMs: report.durationMs,
})

/** Imports a checked file for real, writing its progress into its row as it goes. */
async function importNow(deps: AppDeps, id: number, stored: string, kind: string): Promise<void> {
  let last = 0
  let pending: Promise<unknown> = Promise.resolve()
  const report = await runOnUpload(deps, stored, {
    kind,
    now: deps.clock(),
    onProgress(p) {
      if (p.phase === 'done' || Date.now() - last < PROGRESS_EVERY_MS) return
      last = Date.now()
      // the import holds its own transaction; progress goes beside it
      pending = pending.then(() => deps.db.updateTable('admin_imports').set({ rows: p.rows, bytes: p.bytes }).where('id', '=', id).execute()).catch(() => {})
    },
  })
  await pending
  // timetables, enrolments, exams, grades, terms and section times (home's day of lessons), dormitories and
  // meters kept by the processes are read again, and class teachers' lists: people may have moved between
  // classes, and classes between class teachers
  if (report.written) {
    await Promise.all([announceTeachingChange(deps.notifier), announceHomeChange(deps), announceElectricityChange(deps.notifier), dropEveryClassTeacher(deps)])
  }
  const status = report.written ? 'imported' : 'failed'
  await deps.db
    .updateTable('admin_imports')
    .set({ status, rows: report.rows, report: JSON.stringify(reportOf(report)), finished_at: unixSeconds(deps.clock()), stored: '' })
    .where('id', '=', id)
    .execute()
  // imported or failed, the file is not read again: a failed file is fixed and uploaded anew
  await removeUpload(deps, stored)
}

const REFUSED_RUN: Partial<Record<AdminImport['status'], string>> = {
  refused: '文件检查未通过，请改正后重新上传',
  expired: '文件上传已超过一天，已删除，请重新上传',
  checked: '文件上传已超过一天，已删除，请重新上传',
}

export const importAdminEndpoints = [
  defineAdminEndpoint({
    path: 'admin/import/kinds',
    roles: IMPORTERS,
    write: false,
    params: z.object({}),
    async handle() {
      return ok((await loadKinds()).map((k) => ({ name: k.name, title: k.title, columns: k.columns.map((c) => ({ ...c })), keyColumns: [...k.keyColumns] })))
    },
  }),
  defineAdminEndpoint({
    path: 'admin/import/list',
    roles: IMPORTERS,
    write: false,
    params: z.object({ ...paging, kind: z.string().max(32).optional() }),
    async handle({ params, deps }) {
      const { page, size, offset } = pageOf(params)
      await loadKinds()
      let query = listQuery(deps)
      if (params.kind) query = query.where('i.kind', '=', params.kind)
      const total = await query.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await query.orderBy('i.created_at', params.order === 'asc' ? 'asc' : 'desc').orderBy('i.id', 'desc').limit(size).offset(offset).execute()
      return ok({ rows: rows.map((r) => importOf(r as Row)), total: Number(total.n), page, size })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/import/detail',
    roles: IMPORTERS,
    write: false,
    params: z.object({ id: recordId }),
    async handle({ params, deps }) {
      const found = await findImport(deps, params.id)
      return found ? ok(found) : fail(Code.notFound, AdminTexts.missing)
    },
  }),
  defineAdminEndpoint({
    path: 'admin/import/run',
    roles: IMPORTERS,
    write: true,
    params: z.object({ id: recordId }),
    async handle(ctx) {
      const { deps, params } = ctx
      const row = await deps.db.selectFrom('admin_imports').select(['id', 'kind', 'stored', 'status']).where('id', '=', params.id).executeTakeFirst()
      if (!row) return fail(Code.notFound, AdminTexts.missing)
      // only a file whose check passed, and only once (two clicks, two processes)
      const claimed = await deps.db
        .updateTable('admin_imports')
        .set({ status: 'importing', rows: 0, bytes: 0 })
        .where('id', '=', row.id)
        .where('status', '=', 'checked')
        .where('stored', '>', '')
        // past its day the sweep may remove the file at any moment
        .where('created_at', '>', unixSeconds(ctx.now) - UPLOAD_KEPT_SECONDS)
        .executeTakeFirst()
      if (Number(claimed.numUpdatedRows) !== 1) return fail(Code.failed, REFUSED_RUN[row.status] ?? '该文件已导入或正在导入')
      await ctx.audit({ target: `admin_imports#${row.id}`, before: { status: 'checked' }, after: { status: 'importing', kind: row.kind } })
      void importNow(deps, row.id, row.stored, row.kind).catch(async (error: unknown) => {
        deps.log.error({ err: error }, 'import failed')
        await deps.db.updateTable('admin_imports').set({ status: 'failed', finished_at: unixSeconds(deps.clock()) }).where('id', '=', row.id).execute()
      })
      return ok((await findImport(deps, row.id))!, '开始导入')
    },
  }),
]

async function authorised(request: import('fastify').FastifyRequest, deps: AppDeps, endpoint: string) {
  if (!sameOrigin(request, deps)) return { refusal: envelope(endpoint, Code.forbidden, AdminTexts.notSameOrigin) }
  const admin = await adminCaller(request, deps, unixSeconds(deps.clock()))
  if (!admin) return { refusal: envelope(endpoint, Code.signedOut, Texts.signedOut) }
  if (!mayCall(admin.roles, IMPORTERS)) return { refusal: envelope(endpoint, Code.forbidden, Texts.forbidden) }
  return { admin }
}

/** The upload (stored as it streams in, then checked) and the progress stream. */
export async function registerImportRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const sweeper = setInterval(() => {
    void sweepUploads(deps, unixSeconds(deps.clock())).catch((error: unknown) => deps.log.warn({ err: error }, 'old import uploads could not be swept'))
  }, SWEEP_EVERY_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: IMPORT_MAX_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 8 } })
    scope.post(`/api/${ADMIN_IMPORT_UPLOAD_PATH}`, { bodyLimit: IMPORT_MAX_BYTES + 1024 * 1024 }, async (request) => {
      const reply = (code: number, text: string, data?: unknown) => envelope(ADMIN_IMPORT_UPLOAD_PATH, code, text, data)
      const { admin, refusal } = await authorised(request, deps, ADMIN_IMPORT_UPLOAD_PATH)
      if (!admin) return refusal
      if (!request.isMultipart()) return reply(Code.badRequest, '请以 multipart/form-data 上传文件')
      let kindName = ''
      let fileName = ''
      let stored = ''
      let size = 0
      const tooLarge = () => reply(Code.tooLarge, `文件过大，不能超过 ${IMPORT_MAX_BYTES / 1024 / 1024} MB`)
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'kind') kindName = String(part.value).trim()
            continue
          }
          if (part.fieldname !== 'file' || stored) {
            part.file.resume()
            continue
          }
          fileName = path.basename(part.filename || '').slice(0, 200)
          const format = formatOfName(fileName)
          if (!format) {
            part.file.resume()
            return reply(Code.badRequest, '文件应为 .xlsx 或 .csv')
          }
          // into the store as it arrives, never whole in memory
          stored = `imports/${randomBytes(16).toString('hex')}.${format}`
          size = (await deps.files.put(stored, part.file)).size
          if (part.file.truncated) {
            await removeUpload(deps, stored)
            return tooLarge()
          }
        }
      } catch (error) {
        await removeUpload(deps, stored)
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge()
        deps.log.warn({ code: (error as { code?: string }).code }, 'import upload could not be read')
        return reply(Code.badRequest, '上传内容无法读取，请重新选择文件')
      }
      const kind = (await loadKinds()).find((k) => k.name === kindName)
      if (!kind) {
        await removeUpload(deps, stored)
        return reply(Code.badRequest, '请选择导入类型')
      }
      if (!stored) return reply(Code.badRequest, '请选择要导入的文件')
      const report = await runOnUpload(deps, stored, { kind: kind.name, dryRun: true, now: deps.clock() })
      // a refused file can never be imported: it is uploaded again once fixed
      if (!report.ok) await removeUpload(deps, stored)
      const now = unixSeconds(deps.clock())
      const { id } = await deps.db
        .insertInto('admin_imports')
        .values({ kind: kind.name, file_name: fileName, stored: report.ok ? stored : '', size, status: report.ok ? 'checked' : 'refused', rows: report.rows, report: JSON.stringify(reportOf(report)), created_by: admin.id, created_at: now, finished_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      void sweepUploads(deps, now).catch((error: unknown) => deps.log.warn({ err: error }, 'old import uploads could not be swept'))
      await writeAudit(deps.db, { actorId: admin.id, action: ADMIN_IMPORT_UPLOAD_PATH, address: request.ip, now, target: `admin_imports#${id}`, before: null, after: { kind: kind.name, file: fileName, ok: report.ok, rows: report.rows } })
      return reply(0, report.ok ? '检查通过，可以导入' : '文件有问题，未写入任何记录', await findImport(deps, id))
    })
  })

  app.get(`/api/${ADMIN_IMPORT_PROGRESS_PATH}`, async (request, reply: FastifyReply) => {
    const { admin, refusal } = await authorised(request, deps, ADMIN_IMPORT_PROGRESS_PATH)
    if (!admin) return refusal
    const id = Number((request.query as { id?: string }).id)
    if (!Number.isInteger(id) || id < 1) return envelope(ADMIN_IMPORT_PROGRESS_PATH, Code.badRequest, '编号不正确')
    const first = await deps.db.selectFrom('admin_imports').select('id').where('id', '=', id).executeTakeFirst()
    if (!first) return envelope(ADMIN_IMPORT_PROGRESS_PATH, Code.notFound, AdminTexts.missing)
    reply.hijack()
    const out = reply.raw
    out.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', connection: 'keep-alive' })
    out.write('retry: 2000\n\n')
    let open = true
    request.raw.on('close', () => (open = false))
    while (open) {
      const row = await deps.db.selectFrom('admin_imports').select(['rows', 'bytes', 'size', 'status']).where('id', '=', id).executeTakeFirst()
      if (!row) break
      if (row.status !== 'importing') {
        out.write(`event: done\ndata: ${JSON.stringify(await findImport(deps, id))}\n\n`)
        break
      }
      out.write(`event: progress\ndata: ${JSON.stringify({ rows: Number(row.rows), bytes: Number(row.bytes), totalBytes: Number(row.size), status: row.status })}\n\n`)
      await new Promise((resolve) => setTimeout(resolve, PROGRESS_EVERY_MS))
    }
    out.end()
  })
}
