/*
 * Serves a small HTML page per college, found by its slug. The handler loads the college and notes
 * on the request whether it refuses frames; the onSend hook, which runs after the handler, reads
 * that note and tightens the headers just before the response leaves.
 */
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../../deps.ts'
import { escapeHtml, paragraphs, sendPage } from '../../pages/html.ts'
import { collegeBySlug } from './school.repository.ts'

/** Each college's demo page, /web/college/<slug>: framable by the app's origins unless it refuses frames. */
export function registerCollegePages(app: FastifyInstance, deps: AppDeps): void {
  app.get<{ Params: { slug: string } }>(
    '/web/college/:slug',
    {
      onSend: async (request, reply, payload) => {
        if ((request as { refuseFrames?: boolean }).refuseFrames) {
          // Only the frame-ancestors directive is replaced, up to its semicolon, so the rest of
          // the policy stays as sendPage set it.
          const csp = String(reply.getHeader('content-security-policy') ?? '')
          reply.header('content-security-policy', csp.replace(/frame-ancestors[^;]*/, "frame-ancestors 'none'"))
          reply.header('x-frame-options', 'DENY')
        }
        return payload
      },
    },
    async (request, reply) => {
      const slug = request.params.slug
      // A slug of the wrong shape never reaches the database and gets the same 404 as an unknown
      // one. The limit of 40 equals the column's width.
      const college = /^[a-z0-9-]{1,40}$/.test(slug) ? await collegeBySlug(deps.db, slug) : undefined
      if (!college) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
      ;(request as { refuseFrames?: boolean }).refuseFrames = college.refuse_frames === 1
      return sendPage(reply, {
        title: college.name,
        frameOrigins: deps.settings.appOrigins,
        style: 'figure{margin:0 0 12px}figure img{width:100%;border-radius:8px;display:block}h1{font-size:20px;margin:0 0 12px}',
        body: `<header>${escapeHtml(college.name)}</header><main><figure><img src="/${escapeHtml(college.thumb)}" alt=""></figure><h1>${escapeHtml(college.name)}</h1>${paragraphs(college.intro)}</main>`,
      })
    },
  )
}
