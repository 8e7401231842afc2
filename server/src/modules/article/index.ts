/*
 * Assembles the article module from its endpoints, its news seed and the messages for its request
 * fields.
 */
import { defineModule } from '../module.ts'
import { articleEndpoints } from './article.endpoints.ts'
import { seedNews } from './article.seed.ts'

export const articleModule = defineModule({
  name: 'article',
  endpoints: articleEndpoints,
  seed: [{ name: 'teaching-news', run: seedNews }],
  fieldTexts: { cateid: '栏目编号不正确', page: '页码不正确', articleid: '文章编号不正确' },
})
