/*
 * Imports the introduction entries of colleges, one row per college. Parsing checks the shape of
 * the link and picture; writing resolves college names to ids, refuses rows whose college is
 * unknown, and upserts the rest by college_id. Colleges themselves are never created here.
 */
import { Cells } from '../../import/fields.ts'
import { defineImport } from '../../import/types.ts'
import { idsBy, upsertByKey } from '../../import/upsert.ts'

// The colleges' entries of 院系: a picture, a short text and the college's own web page.

interface SiteRecord {
  college: string
  link: string
  thumb: string
  intro: string
  sort: number
}

/**
 * Checks only the form of the address. Whether its host may be opened is decided separately
 * against WEB_LINK_HOSTS.
 */
const ADDRESS = /^https:\/\/[^\s"'<>]+$/
/**
 * Extensions are matched in lower case: static/college/cs.png passes, static/college/cs.PNG does
 * not.
 */
const PICTURE = /^(https:\/\/[^\s"'<>]+|static\/[A-Za-z0-9/_.-]+\.(png|jpe?g|webp|svg))$/

export const collegesImport = defineImport<SiteRecord>({
  name: 'colleges',
  title: '院系介绍',
  keyColumns: ['学院'],
  columns: [
    { name: '学院', required: true, format: '已导入的学院（随人员或班级导入）', example: '信息工程学院' },
    { name: '链接', required: false, format: '学院网站，https:// 开头；其主机须在 WEB_LINK_HOSTS 中才会显示', example: 'https://cs.example.edu.cn/' },
    { name: '图片', required: false, format: 'https:// 图片地址，或服务器上 static/ 下的路径', example: 'static/college/cs.png' },
    { name: '简介', required: false, format: '最多 500 个字', example: '学院设软件工程、计算机科学与技术两个专业。' },
    { name: '排序', required: false, format: '0 到 999，小的在前；留空按文件顺序', example: '1' },
  ],
  // The row's line number is the default for 排序, which keeps file order when the column is blank.
  parse(row) {
    const c = new Cells(row)
    return c.done({
      college: c.text('学院', { required: true }),
      link: c.text('链接', { max: 255, pattern: ADDRESS, patternText: '应为 https:// 开头的网址' }),
      thumb: c.text('图片', { max: 255, pattern: PICTURE, patternText: '应为 https:// 图片地址或 static/ 下的图片路径' }),
      intro: c.text('简介', { max: 500 }),
      sort: c.int('排序', 0, 999, row.line),
    })
  },
  key: (r) => r.college,
  open(ctx) {
    return {
      async write(rows) {
        const colleges = await idsBy(ctx, 'colleges', 'name', rows.map((r) => r.record.college))
        const accepted = rows.filter(({ line, record: r }) => {
          if (!colleges.has(r.college)) ctx.refuse(line, '学院', `学院 ${r.college} 不存在，请先导入人员或班级`)
          return colleges.has(r.college)
        })
        // The slug is built from the college id, such as college-12, and offered for inserts only,
        // so an entry that already has a slug like cs keeps its page address.
        await upsertByKey(
          ctx,
          'college_sites',
          ['college_id'],
          accepted.map(({ record: r }) => ({ college_id: colleges.get(r.college)!, link: r.link, thumb: r.thumb, intro: r.intro, sort: r.sort })),
          { insertOnly: (row) => ({ slug: `college-${row.college_id}`, refuse_frames: 0 }) },
        )
      },
    }
  },
})
