/*
 * Serves the article lists and single articles without sign-in. The list call has two forms,
 * chosen by whether a category is sent: without one the reply brings the categories along with
 * articles, with one just the articles. Database rows are cut down to the reply's fields here.
 */
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int, page } from '../../http/params.ts'
import { articlePage, findCate, listCates, readArticle } from './article.repository.ts'

const card = (a: Awaited<ReturnType<typeof articlePage>>[number]) => ({ id: a.id, title: a.title, thumb: a.thumb, tag: a.tag, create_time: Number(a.create_time) })

export const articleEndpoints = [
  defineEndpoint({
    path: 'article/index',
    auth: 'none',
    params: z.object({ cateid: int({ min: 1 }).optional(), page: page() }),
    async handle({ deps, params }) {
      if (params.cateid === undefined) {
        // the first call: the categories, and the first category's page
        const cate = await listCates(deps.db)
        // The page number applies to the first category too and defaults to 1. With no categories
        // at all the reply holds two empty lists instead of an error.
        const article = cate[0] ? (await articlePage(deps.db, cate[0].id, Number(params.page ?? 1))).map(card) : []
        return ok({ cate, article })
      }
      // This tells an unknown category, which is an error, from a known one with nothing on the
      // page, which gives an empty list.
      if (!(await findCate(deps.db, Number(params.cateid)))) return fail(Code.notFound, '栏目不存在，请刷新后重试')
      return ok({ article: (await articlePage(deps.db, Number(params.cateid), Number(params.page ?? 1))).map(card) })
    },
  }),
  defineEndpoint({
    path: 'article/detail',
    auth: 'none',
    params: z.object({ articleid: int({ min: 1 }) }),
    async handle({ deps, params }) {
      // Fetching the detail is what counts as a read, so the readnum sent back already includes
      // this call.
      const article = await readArticle(deps.db, Number(params.articleid))
      if (!article) return fail(Code.notFound, '文章不存在或已下线')
      return ok({ title: article.title, create_time: Number(article.create_time), readnum: Number(article.readnum), content: article.content, tag: article.tag })
    },
  }),
]
