/*
 * Serves the privacy agreement as an HTML page, built on request from the site texts.
 */
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps.ts'
import { webInfo } from '../repositories/site-texts.ts'
import { escapeHtml, paragraphs, sendPage } from './html.ts'

export function registerPrivacyPage(app: FastifyInstance, deps: AppDeps): void {
  app.get('/api/common/privacy', async (_request, reply) => {
    const info = await webInfo(deps.db)
    // A privacy text "a++b" becomes two escaped paragraphs; the school name needs its own
    // escaping.
    return sendPage(reply, {
      title: '用户隐私协议',
      frameOrigins: deps.settings.appOrigins,
      body: `<header>${escapeHtml(info.schoolname)} · 用户隐私协议</header>\n<main>\n${paragraphs(info.privacy)}\n</main>`,
    })
  })
}
