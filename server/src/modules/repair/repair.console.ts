/*
 * Serves the maintainers' web pages under one path prefix: sign-in, the queue, one order and the
 * posts that change it. A page request finds its user through the cookie and a session row, then
 * renders HTML. An order post checks the origin, then the session, and only then reads the form;
 * it calls the service and answers with a 303 whose address carries a notice code, which the next
 * page turns back into text. What lasts between requests is in the database and the cookie, not in
 * module variables. A refusal sent before the body is read also closes the connection.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { signIn } from '../../auth/sign-in.ts'
import { hashToken, newToken } from '../../auth/tokens.ts'
import type { AppDeps } from '../../deps.ts'
import { publicOrigin } from '../../http/origin.ts'
import { keepUpload, spooledImageType, spoolPart, UPLOADS_URL_PREFIX, type Spooled } from '../../http/upload-store.ts'
import { escapeHtml, sendPage } from '../../pages/html.ts'
import { unixSeconds } from '../../util/clock.ts'
import { toLocalText } from './repair.format.ts'
import { actionFault, CONTENT_MAX } from './repair.operator.ts'
import * as areas from './repair.areas.ts'
import * as repo from './repair.repository.ts'
import * as service from './repair.service.ts'
import { RepairState } from './repair.table.ts'
import type { DB } from '../database.ts'

/**
 * The closing slash must stay: links, form actions and route paths are made by appending to this,
 * as in "/console/" + "order", and it is also the cookie's Path.
 */
export const CONSOLE_PATH = '/console/'
export const CONSOLE_COOKIE = 'lanxi_console'
/**
 * 43,200 seconds, used both for the cookie's Max-Age and the row's expires_at, so that the two run
 * out together.
 */
const SESSION_SECONDS = 12 * 3600
/**
 * 65,536 bytes, held against the announced content-length before a sign-in form is read.
 */
const LOGIN_BODY_MAX = 64 * 1024

/**
 * Keyed by repair_status; orderPage shows a status that has no word here as its number.
 */
const STATUS_WORDS: Record<number, string> = { 0: '待认领', 1: '维修中', 2: '未评价', 3: '已完成', 4: '已退单', 9: '已撤回' }
/**
 * Keyed by the action a history row holds; an action without a word here is shown as stored.
 */
const ACTION_WORDS: Record<string, string> = { claim: '认领', finish: '完工', return: '退单', comment: '评价', withdraw: '撤回' }

const STYLE = `
main{max-width:720px}
h2{font-size:16px;margin:18px 0 8px;color:#008782}
table{width:100%;border-collapse:collapse;background:#fff;font-size:14px}
td,th{padding:8px;border-bottom:1px solid #eee;text-align:left;vertical-align:top}
form{margin:0 0 12px}
label{display:block;margin:8px 0 4px}
input[type=text],input[type=password],textarea{width:100%;padding:8px;border:1px solid #cfd6d6;border-radius:4px;font:inherit}
textarea{height:80px}
button{padding:8px 18px;border:0;border-radius:4px;background:#008681;color:#fff;font:inherit;cursor:pointer;white-space:nowrap}
button.plain{background:#999}
.notice{padding:10px;background:#e6f3f2;color:#006b66;text-indent:0}
.error{padding:10px;background:#fdecec;color:#c62828;text-indent:0}
.bar{display:flex;justify-content:space-between;align-items:center}
.entry{padding:8px;margin:6px 0;border-radius:4px;background:#f2f2f2}
.entry.reply{background:#ebeef5}
img.photo{max-width:240px;max-height:240px;display:block;margin:6px 0}
p{text-indent:0}
`

/**
 * The session id is kept beside the maintainer so that signing out can delete just that row and
 * leave his sessions in other browsers alone.
 */
interface ConsoleUser {
  maintainer: repo.Maintainer
  sessionId: number
}

/**
 * Gives null for a missing header, an absent cookie and an empty one alike, so callers have a
 * single signed-out case.
 */
function cookieOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie
  if (!header) return null
  for (const part of header.split(';')) {
    // A value may itself contain "=", so everything after the first one is joined again:
    // "lanxi_console=ab=" splits into the name, "ab" and "", and gives back "ab=".
    const [name, ...rest] = part.trim().split('=')
    if (name === CONSOLE_COOKIE) return rest.join('=') || null
  }
  return null
}

/**
 * Runs anew for each request and keeps nothing, so switching off a maintainer or his account takes
 * effect at his next click, even while the session row has hours left.
 */
async function consoleUser(db: Kysely<DB>, request: FastifyRequest, now: number): Promise<ConsoleUser | null> {
  const token = cookieOf(request)
  if (!token) return null
  // The table holds only the token's hash, so the cookie is hashed the same way as at sign-in;
  // changing hashToken would end all present sessions.
  const session = await db
    .selectFrom('repair_console_sessions')
    .select(['id', 'maintainer_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()
  // Expired rows stay in the table until somebody signs in, so the time has to be checked here.
  // The last second is excluded: expires_at equal to now is already over.
  if (!session || session.expires_at <= now) return null
  const maintainer = await repo.findMaintainer(db, session.maintainer_id)
  // Two switches must both be on: the maintainer's own status and that of the user account behind
  // it.
  if (!maintainer || maintainer.status !== 1 || maintainer.user_status !== 1) return null
  return { maintainer, sessionId: session.id }
}

/**
 * Sign-in passes the token and signing out passes an empty value with age 0, which makes the
 * browser drop the cookie. Both must use the same name and Path, or the browser would treat them
 * as two different cookies.
 */
function sessionCookie(request: FastifyRequest, value: string, maxAge: number): string {
  // Browsers generally do not store a Secure cookie that arrives over plain http, so the attribute
  // is added for https alone.
  const secure = request.protocol === 'https' ? '; Secure' : ''
  return `${CONSOLE_COOKIE}=${value}; Path=${CONSOLE_PATH}; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`
}

/**
 * A form post must come from a page of this server. Our pages send no referrer, so a browser names
 * their origin "null"; it then still says where the post came from in Sec-Fetch-Site.
 */
export function sameOrigin(request: FastifyRequest, deps: AppDeps): boolean {
  // A real origin decides the matter either way; the second header is looked at only when the
  // first is absent or "null".
  const origin = request.headers.origin
  if (typeof origin === 'string' && origin !== 'null') return origin === publicOrigin(request, deps.settings)
  // A request with neither header is refused, and so are the values "same-site", "cross-site" and
  // "none".
  return request.headers['sec-fetch-site'] === 'same-origin'
}

/**
 * The title is escaped here but the body goes in as it is, so callers must escape every value they
 * put into it.
 */
function page(reply: FastifyReply, deps: AppDeps, title: string, body: string) {
  return sendPage(reply, { title, body: `<header>${escapeHtml(title)}</header><main>${body}</main>`, style: STYLE, frameOrigins: [] })
}

/**
 * After a failed attempt the account typed is put back into the field, while the password has to
 * be typed again. The form is multipart because readPost yields no fields for other kinds of body.
 */
function loginPage(reply: FastifyReply, deps: AppDeps, error = '', account = '') {
  return page(
    reply,
    deps,
    '报修维修台 · 登录',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${CONSOLE_PATH}login" enctype="multipart/form-data">
<label for="account">账号</label><input id="account" name="account" type="text" autocomplete="username" value="${escapeHtml(account)}">
<label for="password">密码</label><input id="password" name="password" type="password" autocomplete="current-password">
<p><button type="submit">登录</button></p>
</form>`,
  )
}

/**
 * The service's texts come first, so a console entry with the same key would replace the
 * service's. A text the service can answer with must be in here to reach the user, since the
 * redirect carries only its key.
 */
const NOTICES = {
  ...service.RepairTexts,
  claimed: '已认领',
  finished: '已完工',
  returned: '已退单',
  replied: '已回复',
  photoTooLarge: '图片过大，请换一张',
  notAPicture: '只能上传图片（PNG、JPEG、GIF、WebP）',
  noFinishContent: '请填写维修内容',
  noReturnReason: '请填写退单原因',
  noReplyContent: '请填写回复内容',
  tooLong: `内容不能超过${CONTENT_MAX}个字`,
  failed: '操作未完成，请刷新后重试',
} as const
const DONE = { claim: NOTICES.claimed, finish: NOTICES.finished, return: NOTICES.returned, reply: NOTICES.replied } as const
/**
 * Finds the first code whose text is exactly equal; a text that is not in NOTICES ends up as the
 * general "failed" notice.
 */
const noticeCode = (text: string) => (Object.keys(NOTICES) as (keyof typeof NOTICES)[]).find((code) => NOTICES[code] === text) ?? 'failed'
/**
 * The code comes from the address, so hasOwn is needed: a name every object inherits, such as
 * "toString", would otherwise be found. An unknown code gives an empty text and no notice.
 */
const noticeText = (code: string | undefined) => (code && Object.hasOwn(NOTICES, code) ? NOTICES[code as keyof typeof NOTICES] : '')

const noticeOf = (query: Record<string, string | undefined>) => {
  const ok = noticeText(query.ok)
  const err = noticeText(query.err)
  return (ok ? `<p class="notice">${escapeHtml(ok)}</p>` : '') + (err ? `<p class="error">${escapeHtml(err)}</p>` : '')
}

/**
 * Keeps the order of the rows it is given. The texts were typed by people and are escaped; the id
 * is a number and goes in directly.
 */
function orderRows(rows: { id: number; create_time: number; repair_cate_name: string; repairbuild_cate_name: string; position: string; description: string }[]): string {
  if (!rows.length) return '<p>暂无</p>'
  return `<table><tr><th>单号</th><th>报修时间</th><th>类型</th><th>地点</th><th>故障</th></tr>${rows
    .map(
      (r) =>
        `<tr><td><a href="${CONSOLE_PATH}order?id=${r.id}">${r.id}</a></td><td>${escapeHtml(toLocalText(r.create_time))}</td><td>${escapeHtml(r.repair_cate_name)}</td><td>${escapeHtml(r.repairbuild_cate_name)} ${escapeHtml(r.position)}</td><td>${escapeHtml(r.description)}</td></tr>`,
    )
    .join('')}</table>`
}

/**
 * Signing out is a form and not a link because it changes state: its route exists for POST alone
 * and checks the origin.
 */
const headerBar = (user: ConsoleUser) =>
  `<div class="bar"><p>维修员：${escapeHtml(user.maintainer.name)}（${escapeHtml(user.maintainer.phone)}） · <a href="${CONSOLE_PATH}">待办</a></p>
<form method="post" action="${CONSOLE_PATH}logout" enctype="multipart/form-data"><button class="plain" type="submit">退出</button></form></div>`

/**
 * Shows two lists of at most 50 orders each: those waiting to be claimed, perhaps narrowed to his
 * areas, and those he is working on.
 */
async function queuePage(reply: FastifyReply, deps: AppDeps, user: ConsoleUser, query: Record<string, string | undefined>) {
  const id = user.maintainer.user_id
  // a maintainer with areas of his own sees their orders, and may look at every area's
  const his = (await areas.areasOf(deps.db, [id])).get(id) ?? []
  // With two areas and no query this is true; with "?all=1" it is false; without areas it is false
  // either way, and the line for switching between the two views is left out.
  const onlyHis = his.length > 0 && query.all !== '1'
  const waiting = await areas.waitingOrdersFor(deps.db, id, 50, onlyHis)
  const mine = await repo.ordersHeldBy(deps.db, id, RepairState.working, 50)
  const names = escapeHtml(his.map((a) => a.name).join('、'))
  const scope = !his.length ? '' : onlyHis ? `<p>我负责的区域：${names} · <a href="${CONSOLE_PATH}?all=1">查看全部区域</a></p>` : `<p>全部区域 · <a href="${CONSOLE_PATH}">只看我负责的区域（${names}）</a></p>`
  return page(reply, deps, '报修维修台', `${headerBar(user)}${noticeOf(query)}<h2>待认领（最早的在前）</h2>${scope}${orderRows(waiting)}<h2>我的维修中</h2>${orderRows(mine)}`)
}

/**
 * Any signed-in maintainer may open any order that exists; its state and holder only decide which
 * forms appear. A form can be out of date by the time it is sent, so the outcome of the service
 * call is what counts.
 */
async function orderPage(reply: FastifyReply, deps: AppDeps, user: ConsoleUser, id: number, query: Record<string, string | undefined>) {
  const order = await repo.findOrder(deps.db, id)
  if (!order) return page(reply, deps, '报修单', `${headerBar(user)}<p class="error">${service.RepairTexts.missing}</p>`)
  const base = ''
  const feedback = await repo.feedbackOf(deps.db, id)
  const history = await repo.historyOf(deps.db, id)
  // An empty path gives no image tag at all. The alt text is not escaped, so pass literals only.
  const photo = (p: string, alt: string) => (p ? `<img class="photo" src="${escapeHtml(p)}" alt="${alt}">` : '')
  // Finishing and returning are offered to the one maintainer who holds the order, and only while
  // it is in work.
  const held = order.repair_status === RepairState.working && order.maintainer_id === user.maintainer.user_id
  const form = (action: string, label: string, inner: string) =>
    `<form method="post" action="${CONSOLE_PATH}${action}" enctype="multipart/form-data"><input type="hidden" name="id" value="${order.id}">${inner}<p><button type="submit">${label}</button></p></form>`
  // A waiting order offers claim and reply; one in work offers finish, return and reply to its
  // holder and just reply to others; a withdrawn one offers nothing, which brings up the fallback
  // text.
  const actions = [
    order.repair_status === RepairState.waiting ? form('claim', '认领', '') : '',
    held
      ? form('finish', '完工', '<label for="finish-content">维修内容</label><textarea id="finish-content" name="content"></textarea><label for="finish-photo">完工照片</label><input id="finish-photo" name="photo" type="file" accept="image/*">') +
        form('return', '退单', '<label for="return-content">退单原因</label><textarea id="return-content" name="content"></textarea>')
      : '',
    order.repair_status !== RepairState.withdrawn
      ? form('reply', '回复', '<label for="reply-content">回复内容</label><textarea id="reply-content" name="content"></textarea><label for="reply-photo">图片（可不选）</label><input id="reply-photo" name="photo" type="file" accept="image/*">')
      : '',
  ].join('')
  // Give plain text as the second item, since it is escaped when the table is built; the first
  // item is not. A time of 0 means "not yet" and shows as blank instead of a date in 1970. A score
  // of 0 is shown only together with a text.
  const rows: [string, string][] = [
    ['状态', STATUS_WORDS[order.repair_status] ?? String(order.repair_status)],
    ['报修人', order.name],
    ['联系电话', order.phone],
    ['报修时间', toLocalText(order.create_time)],
    ['故障类型', order.repair_cate_name],
    ['地点', `${order.repairbuild_cate_name} ${order.position}`],
    ['故障描述', order.description],
    ['维修员', order.person_name],
    ['开始时间', order.person_starttime ? toLocalText(order.person_starttime) : ''],
    ['结束时间', order.person_endtime ? toLocalText(order.person_endtime) : ''],
    ['维修内容', order.person_content],
    ['评价', order.comment_score || order.comment_text ? `${order.comment_score}分 ${order.comment_text}` : ''],
  ]
  // Complaints and replies come in one list: an entry with a person_id is a maintainer's reply,
  // one without is the requester's complaint.
  const body = `${headerBar(user)}${noticeOf(query)}
<h2>维修单号 ${order.id}</h2>
<table>${rows.map(([k, v]) => `<tr><th>${k}</th><td>${escapeHtml(v)}</td></tr>`).join('')}</table>
${photo(order.thumb ? base + order.thumb : '', '报修照片')}${photo(order.person_thumb ? base + order.person_thumb : '', '完工照片')}
<h2>投诉与回复</h2>${feedback.length ? feedback.map((f) => `<div class="entry${f.person_id ? ' reply' : ''}"><p>${f.person_id ? '回复' : '投诉'}（${escapeHtml(f.phone)}）：${escapeHtml(f.message)}</p>${photo(f.thumb, '图片')}</div>`).join('') : '<p>暂无</p>'}
<h2>处理记录</h2>${history.length ? `<table>${history.map((h) => `<tr><td>${escapeHtml(toLocalText(h.created_at))}</td><td>${escapeHtml(ACTION_WORDS[h.action] ?? h.action)}</td><td>${escapeHtml(h.actor_name ?? '')}</td><td>${escapeHtml(h.detail)}</td></tr>`).join('')}</table>` : '<p>暂无</p>'}
<h2>操作</h2>${actions || '<p>该单无需处理</p>'}`
  return page(reply, deps, `报修单 ${order.id}`, body)
}

/**
 * The temporary file behind `photo` belongs to whoever receives this: he must discard it, or set
 * `photo` to null once it has been kept elsewhere.
 */
interface Posted {
  fields: Record<string, string>
  photo: Spooled | null
  tooLarge: boolean
}

/** Reads a console form; a photo (where `photo` allows one) goes to a temporary file as it arrives. */
async function readPost(request: FastifyRequest, options: { photoTo?: string } = {}): Promise<Posted> {
  // A body that is not multipart gives this empty result: sign-in then sees an empty account, and
  // an order post answers that the order is missing.
  const posted: Posted = { fields: {}, photo: null, tooLarge: false }
  if (!request.isMultipart()) return posted
  try {
    // The parts arrive one after another on a single stream, so each file must be read to its end,
    // stored or drained, before the next part can come.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Only the first file in the "photo" field is stored, and only when the caller named a
        // directory; other files are drained.
        if (part.fieldname === 'photo' && options.photoTo && !posted.photo) {
          posted.photo = await spoolPart(part.file, options.photoTo)
          // The file was cut off at the size limit, so it must not be kept as a picture.
          if (posted.photo.truncated) posted.tooLarge = true
        } else part.file.resume()
      } else if (typeof part.value === 'string') posted.fields[part.fieldname] = part.value
    }
  } catch (error) {
    // Becomes a flag so that the user gets a notice and not an error. Reading stops here and later
    // fields are lost, which is why the forms put the hidden id before the photo: the notice can
    // still lead back to its order.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') posted.tooLarge = true
    else {
      // The caller never receives `posted` when this throws, so the temporary file has to be
      // removed here.
      await posted.photo?.discard()
      throw error
    }
  }
  return posted
}

/** A notice travels in the address as its code, so that an address can only show the console's own texts. */
const back = (reply: FastifyReply, id: number | null, key: 'ok' | 'err', text: string) =>
  reply.header('cache-control', 'no-store').redirect(`${CONSOLE_PATH}${id ? `order?id=${id}&` : '?'}${key}=${noticeCode(text)}`, 303)

/** The repair side's web console: sign-in, the queue, one order and its actions. */
export async function registerConsole(app: FastifyInstance, deps: AppDeps): Promise<void> {
  // A Fastify scope of its own keeps the multipart parser and its limits to the console's routes.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: deps.settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 16 * 1024, parts: 12 } })

    scope.get('/console', async (_request, reply) => reply.redirect(CONSOLE_PATH, 302))
    scope.get(CONSOLE_PATH, async (request, reply) => {
      const user = await consoleUser(deps.db, request, unixSeconds(deps.clock()))
      if (!user) return loginPage(reply, deps)
      return queuePage(reply, deps, user, request.query as Record<string, string | undefined>)
    })
    scope.get(`${CONSOLE_PATH}order`, async (request, reply) => {
      const user = await consoleUser(deps.db, request, unixSeconds(deps.clock()))
      if (!user) return reply.redirect(CONSOLE_PATH, 303)
      const query = request.query as Record<string, string | undefined>
      // At most nine digits, so the number fits a 32-bit integer; "12a" or a missing id becomes 0.
      const id = /^\d{1,9}$/.test(query.id ?? '') ? Number(query.id) : 0
      return orderPage(reply, deps, user, id, query)
    })

    scope.post(`${CONSOLE_PATH}login`, async (request, reply) => {
      // The body is still unread, so the connection cannot carry another request and is closed.
      if (!sameOrigin(request, deps)) return reply.code(403).header('connection', 'close').send('forbidden')
      // a sign-in form is two short fields: anything announced larger is refused before it is read
      if (Number(request.headers['content-length'] ?? 0) > LOGIN_BODY_MAX) return reply.code(413).header('connection', 'close').send('too large')
      const { fields } = await readPost(request)
      // The account is trimmed and cut to 64 characters; the password is passed on exactly as
      // typed.
      const account = (fields.account ?? '').trim().slice(0, 64)
      const now = deps.clock()
      const result = await signIn(deps.db, { account, password: fields.password ?? '', address: request.ip }, now)
      if (!result.ok) return loginPage(reply, deps, result.text, account)
      const maintainer = await repo.findMaintainer(deps.db, result.user.id)
      // A correct password is not enough: without an active maintainer entry no session is made.
      if (!maintainer || maintainer.status !== 1) return loginPage(reply, deps, '该账号不是维修员', account)
      const token = newToken()
      const nowSec = unixSeconds(now)
      // Clears the expired sessions of all maintainers, not just his. It is housekeeping;
      // consoleUser does not depend on it.
      await deps.db.deleteFrom('repair_console_sessions').where('expires_at', '<=', nowSec).execute()
      await deps.db
        .insertInto('repair_console_sessions')
        .values({ token_hash: hashToken(token), maintainer_id: maintainer.user_id, created_at: nowSec, expires_at: nowSec + SESSION_SECONDS })
        .execute()
      // The 303 makes the browser load the queue with a GET, so reloading does not send the
      // password again.
      return reply.header('set-cookie', sessionCookie(request, token, SESSION_SECONDS)).header('cache-control', 'no-store').redirect(CONSOLE_PATH, 303)
    })

    scope.post(`${CONSOLE_PATH}logout`, async (request, reply) => {
      if (!sameOrigin(request, deps)) return reply.code(403).header('connection', 'close').send('forbidden')
      // the form carries nothing: the cookie says whose session ends, and the body is left unread
      reply.header('connection', 'close')
      const user = await consoleUser(deps.db, request, unixSeconds(deps.clock()))
      // Without a current session there is no row to delete, but the cookie is cleared all the
      // same.
      if (user) await deps.db.deleteFrom('repair_console_sessions').where('id', '=', user.sessionId).execute()
      return reply.header('set-cookie', sessionCookie(request, '', 0)).redirect(CONSOLE_PATH, 303)
    })

    // The keys serve as route names, as the kind given to actionFault and as keys of DONE, and the
    // forms in orderPage post to them; a new action needs all of these.
    const ACTIONS = { claim: service.claim, finish: service.finish, return: service.giveBack, reply: service.reply } as const
    for (const kind of Object.keys(ACTIONS) as (keyof typeof ACTIONS)[]) {
      scope.post(`${CONSOLE_PATH}${kind}`, async (request, reply) => {
        if (!sameOrigin(request, deps)) return reply.code(403).header('connection', 'close').send('forbidden')
        // Read once, so that the session check and the action work with the same second.
        const now = unixSeconds(deps.clock())
        // the session is checked from the headers alone: a post without one is not read at all
        const user = await consoleUser(deps.db, request, now)
        if (!user) return reply.header('connection', 'close').redirect(CONSOLE_PATH, 303)
        const withPhoto = kind === 'finish' || kind === 'reply'
        const posted = await readPost(request, { photoTo: withPhoto ? deps.settings.dataDir : undefined })
        try {
          // Both null and 0 count as missing, and the notice then goes to the queue, as there is
          // no order page to return to.
          const id = /^\d{1,9}$/.test(posted.fields.id ?? '') ? Number(posted.fields.id) : null
          if (!id) return back(reply, null, 'err', service.RepairTexts.missing)
          // Comes before the content check because reading may have stopped early: a content field
          // lost that way would be reported as not filled in.
          if (posted.tooLarge) return back(reply, id, 'err', NOTICES.photoTooLarge)
          const content = (posted.fields.content ?? '').trim()
          // Checked before the picture is stored, so a form refused for its text leaves no upload
          // behind.
          const fault = actionFault(kind, content)
          if (fault) return back(reply, id, 'err', fault)
          let thumb = ''
          // A browser sends an empty file part when no picture was chosen, so size 0 means "none"
          // and not a bad picture.
          if (posted.photo && posted.photo.size > 0) {
            // Works from the stored file: the name and type the browser declared were not passed
            // to spoolPart.
            const type = await spooledImageType(posted.photo)
            if (!type) return back(reply, id, 'err', NOTICES.notAPicture)
            thumb = UPLOADS_URL_PREFIX + (await keepUpload(deps, user.maintainer.user_id, posted.photo, type, deps.clock()))
            // The upload store has the picture now; without this the finally block would still
            // discard it.
            posted.photo = null
          }
          const outcome = await ACTIONS[kind](deps, { maintainer: user.maintainer, id, content, thumb, now })
          if (!outcome.ok) return back(reply, id, 'err', outcome.text)
          return back(reply, id, 'ok', DONE[kind])
        } finally {
          // Runs after each return above and after a throw, so a picture that was not kept does
          // not stay on disk.
          await posted.photo?.discard()
        }
      })
    }
  })
}
