import type { ScanRecord } from '@lanxi/contract'
import { createHmac } from 'node:crypto'
import { z } from 'zod'
import { noParams } from '../../http/params.ts'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { page, requiredText, text } from '../../http/params.ts'
import { findCodeOwner, insertScanRecord, scanRecordPage, type ScanSide } from './qrcode.repository.ts'
import { unixSeconds } from '../../util/clock.ts'
import { hitRateLimit } from '../../http/rate-limit.ts'
import { hitAddressLimit } from '../../repositories/address-limits.ts'

export const SCAN_RECORDS_PER_PAGE = 10
/** How long an identity code stays valid after its creation time. */
export const CODE_LIFETIME_MS = 7200000

const PREFIX = 'card:'
const DIGITS = /^\d+$/

export interface IdentityCodeFields {
  /** creation time T, milliseconds */
  createdMs: number
  /** field 1: the owner's user id as written */
  ownerId: string
  /** field 4: the owner's name, cut at its first "+" */
  name: string
}

/**
 * Reads an identity code ("card:" T "+" id "+" R "+" C "+" name) and checks its check figure
 * C = T + R + K, exactly (BigInt) and with leading zeros read as decimal. Null when it does not hold.
 */
export function readIdentityCode(text: string, codeK: string): (IdentityCodeFields & { figure: string }) | null {
  if (!text.includes(PREFIX)) return null
  const fields = text.replace(PREFIX, '').split('+')
  const [t, ownerId = '', r, c, name = ''] = fields
  if (![t, r, c].every((f) => f !== undefined && DIGITS.test(f))) return null
  if (BigInt(t) + BigInt(r) + BigInt(codeK) !== BigInt(c)) return null
  const createdMs = Number(t)
  if (!Number.isSafeInteger(createdMs)) return null
  return { createdMs, ownerId, name, figure: r }
}

/** Identity codes are made at these steps; the page takes the latest step that has begun. */
export const FIGURE_STEP_MS = 5 * 60 * 1000
/** How far ahead the page is given figures, so that it still works without a network. */
export const FIGURES_AHEAD_MS = 12 * 3600 * 1000
/** A phone's clock may run this far ahead of the server's. */
const CLOCK_SKEW_MS = 15 * 60 * 1000

/** Digits of the figure R: ~53 bits, beyond guessing at the checks' limits. */
export const FIGURE_DIGITS = 16

/**
 * The random figure R of the code that `userId` creates at `timeMs`: sixteen digits of an HMAC under
 * the server's secret. The code's format stays as it was (other phones check C = T + R + K, whatever
 * R's length), but only the server can make an R that it will accept.
 */
export function codeFigure(secret: string, timeMs: number, userId: number | string): string {
  const mac = createHmac('sha256', secret).update(`${timeMs}:${userId}`).digest()
  return (mac.readBigUInt64BE(0) % 10n ** BigInt(FIGURE_DIGITS)).toString().padStart(FIGURE_DIGITS, '0')
}

/** Checks of codes per window: a signed-out caller's address the least, and per code owner. */
export const CHECK_LIMITS = {
  windowSeconds: 600,
  signedOut: 30,
  perUser: 300,
  perOwner: 60,
  text: '扫码过于频繁，请稍后再试',
} as const

/** A time in seconds, the milliseconds as a fraction; numeric texts are taken too. */
const seconds = () =>
  z
    .union([z.number(), z.string().trim().regex(/^\d+(\.\d+)?$/)])
    .transform((v) => Number(v))
    .pipe(z.number().finite().min(0).max(1e11))

const scanReport = z.object({
  userid: text(32),
  username: text(64),
  qrcode_createtime: seconds(),
  qrcode_scantime: seconds(),
  // the scanning user is the caller: what the phone says of it is not used
  scanuserid: z.union([z.number(), z.string()]).optional().transform((v) => v ?? ''),
  scanusername: z.union([z.string(), z.number().transform(String)]).optional().transform((v) => v ?? ''),
  status: z
    .union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')])
    .transform((v) => (Number(v) === 1 ? 1 : 0) as 0 | 1),
  qrcode: requiredText(512),
})

type ScanRow = Awaited<ReturnType<typeof scanRecordPage>>['rows'][number]

const scanRecord = (row: ScanRow): ScanRecord => ({
  id: row.id,
  userid: String(row.owner_id),
  username: row.owner_name,
  status: row.status === 1 ? 1 : 0,
  scanusername: row.scan_user_name,
  // the scanner's account number (学号/工号); empty for a scan from a signed-out phone
  scanuserid: row.scan_user_account ?? '',
  qrcode_scantime: row.scan_time,
  qrcode_createtime: row.code_time_ms / 1000,
})

function recordsEndpoint(path: 'qrcode/usescanrecord' | 'qrcode/scanrecord', side: ScanSide) {
  return defineEndpoint({
    path,
    auth: 'user',
    params: z.object({ page: page() }),
    async handle({ params, user, deps }) {
      const { rows, total } = await scanRecordPage(deps.db, user.id, side, params.page, SCAN_RECORDS_PER_PAGE)
      return ok({
        data: rows.map(scanRecord),
        current_page: params.page,
        last_page: Math.max(1, Math.ceil(total / SCAN_RECORDS_PER_PAGE)),
        total,
        per_page: SCAN_RECORDS_PER_PAGE,
      })
    },
  })
}

export const qrcodeEndpoints = [
  defineEndpoint({
    path: 'qrcode/index',
    auth: 'optional',
    params: scanReport,
    async handle({ params, user, deps, now, request }) {
      const t = unixSeconds(now)
      const { windowSeconds } = CHECK_LIMITS
      const callerAllowed = user
        ? (await hitRateLimit(deps.db, { bucket: 'qrcode-check', limit: CHECK_LIMITS.perUser, windowSeconds }, user.id, t)).allowed
        : await hitAddressLimit(deps.db, { bucket: 'qrcode-check', limit: CHECK_LIMITS.signedOut, windowSeconds }, request.ip, t)
      if (!callerAllowed) return fail(Code.tooMany, CHECK_LIMITS.text)
      const code = readIdentityCode(params.qrcode, deps.settings.codeK)
      if (!code) return fail(Code.badRequest, '二维码错误')
      // guesses at one person's code from many addresses are counted together
      if (!(await hitAddressLimit(deps.db, { bucket: 'qrcode-owner', limit: CHECK_LIMITS.perOwner, windowSeconds }, `owner:${code.ownerId.slice(0, 32)}`, t))) {
        return fail(Code.tooMany, CHECK_LIMITS.text)
      }
      // the constant K ships in every app: only the server's figure tells a real code from a forged one
      const figureOk = DIGITS.test(code.ownerId) && code.figure === codeFigure(deps.settings.codeSecret ?? '', code.createdMs, Number(code.ownerId))
      if (!figureOk || code.createdMs > now.getTime() + CLOCK_SKEW_MS) return fail(Code.badRequest, '二维码错误')
      const sameCode =
        params.userid === code.ownerId &&
        params.username === code.name &&
        Math.abs(params.qrcode_createtime * 1000 - code.createdMs) < 1
      if (!sameCode) return fail(Code.badRequest, '扫码记录与二维码内容不符')
      const owner = DIGITS.test(code.ownerId) ? await findCodeOwner(deps.db, Number(code.ownerId)) : undefined
      // the code names its owner twice (id and name); both must fit one of our users
      if (!owner || owner.name.split('+')[0] !== code.name) return fail(Code.badRequest, '二维码与用户信息不符')

      // the server's clock decides the window, not the phone's
      const status = now.getTime() > code.createdMs + CODE_LIFETIME_MS ? 0 : 1
      const text = status === 1 ? '扫码成功' : '二维码已过期'
      // a signed-out phone learns the verdict, but its scan lands in nobody's records
      if (!user) return ok({ id: null, status }, text)
      const id = await insertScanRecord(deps.db, {
        owner_id: owner.id,
        owner_name: code.name,
        scan_user_id: user.id,
        scan_user_name: user.name,
        code_time_ms: code.createdMs,
        reported_scan_ms: Math.round(params.qrcode_scantime * 1000),
        scan_time: unixSeconds(now),
        status,
      })
      return ok({ id, status }, text)
    },
  }),
  defineEndpoint({
    path: 'qrcode/figures',
    auth: 'user',
    params: noParams(),
    async handle({ user, deps, now }) {
      const first = Math.floor(now.getTime() / FIGURE_STEP_MS) * FIGURE_STEP_MS
      const figures = []
      for (let time = first; time <= first + FIGURES_AHEAD_MS; time += FIGURE_STEP_MS) {
        figures.push({ time, figure: codeFigure(deps.settings.codeSecret ?? '', time, user.id) })
      }
      return ok({ figures })
    },
  }),
  recordsEndpoint('qrcode/usescanrecord', 'scanner'),
  recordsEndpoint('qrcode/scanrecord', 'owner'),
]
