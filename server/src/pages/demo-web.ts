/*
 * Serves a fixed set of HTML pages under /web/:slug. The slug picks an entry from an in-memory
 * table, its texts are escaped into section markup, and sendPage wraps the result with the base
 * styles and security headers.
 */
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps.ts'
import { escapeHtml, sendPage } from './html.ts'

// Small pages of the demo operator that tiles, banners and messages link to as web addresses.

interface DemoPage {
  title: string
  sections: [string, string[]][]
}

export const DEMO_WEB_PAGES: Record<string, DemoPage> = {
  library: {
    title: '青屿理工大学图书馆',
    sections: [
      ['开放时间', ['周一至周日 7:30—22:30', '寒暑假另行通知']],
      ['数字资源', ['中国知网（CNKI）、万方数据、维普期刊', 'IEEE Xplore、ScienceDirect、SpringerLink', '校外访问请先连接学校 VPN']],
      ['借阅规则', ['本科生可借 15 册，借期 60 天，可续借一次', '逾期每册每日 0.10 元']],
    ],
  },
  services: {
    title: '网上办事大厅',
    sections: [
      ['学生服务', ['在读证明开具', '中英文成绩单打印', '学生证补办', '校园卡挂失与补办']],
      ['教职工服务', ['工资收入证明', '公务用车申请', '会议室预约']],
      ['办理方式', ['登录网上办事大厅填写申请，审核通过后到行政楼一楼服务大厅领取', '咨询电话：0592-6088 1234']],
    ],
  },
}

const STYLE = `
section{background:#fff;border-radius:8px;margin:0 0 12px;padding:12px 14px}
h2{font-size:15px;margin:0 0 6px;color:#008681}
ul{margin:0;padding-left:18px}
.demo{font-size:12px;color:#999;text-align:center}
`

export function registerDemoWebPages(app: FastifyInstance, deps: AppDeps): void {
  app.get('/web/:slug', async (request, reply) => {
    const { slug } = request.params as { slug: string }
    // Only own keys count: a plain lookup of "constructor" would find the inherited function, pass
    // the check below and throw at page.sections.map instead of giving a 404.
    const page = Object.hasOwn(DEMO_WEB_PAGES, slug) ? DEMO_WEB_PAGES[slug] : undefined
    if (!page) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    const sections = page.sections
      .map(([heading, items]) => `<section><h2>${escapeHtml(heading)}</h2><ul>${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul></section>`)
      .join('\n')
    // The title goes in raw because sendPage escapes it itself; body is inserted unchanged, so
    // everything in it must be escaped here.
    return sendPage(reply, {
      title: page.title,
      style: STYLE,
      frameOrigins: deps.settings.appOrigins,
      body: `<header>${escapeHtml(page.title)}</header>\n<main>\n${sections}\n<p class="demo">演示页面：内容为示例数据</p>\n</main>`,
    })
  })
}
