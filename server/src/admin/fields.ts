import { z } from 'zod'

// Schemas the console's forms share; their texts are the app's ("请输入标题").

export const paging = {
  page: z.number().int().min(1).max(100000).optional(),
  size: z.number().int().min(1).max(100).optional(),
  sort: z.string().max(32).optional(),
  order: z.enum(['asc', 'desc']).optional(),
}

export const recordId = z.number().int().min(1).max(2147483647)
export const flag = z.union([z.literal(0), z.literal(1)])
export const keyword = z.string().trim().max(50).optional()

/** A picture stored under this server ("static/…", "uploads/…"), or "" for none. */
export const picture = z.string().trim().max(300).regex(/^$|^(static|uploads)\/[A-Za-z0-9/_.-]+$/)

/**
 * Where a banner leads, as the home screen opens it: nothing ("" or "#"), a service page
 * ("/pages/template/…", the only app pages a banner opens), a web address, or a page of this server.
 */
export const appLink = z.string().trim().max(300).regex(/^#?$|^\/pages\/template\/[A-Za-z0-9_/-]+(\?[A-Za-z0-9_.~%=&-]*)?$|^https?:\/\/[^\s"'<>]+$|^\/web\/[A-Za-z0-9_/.?=&-]*$/)

export const ADMIN_FIELD_TEXTS = {
  title: { invalid: '标题格式不正确', tooLong: '标题过长', missing: '请输入标题' },
  content: { invalid: '内容格式不正确', tooLong: '内容过长', missing: '请输入内容' },
  department: { invalid: '发布部门格式不正确', tooLong: '发布部门过长', missing: '请输入发布部门' },
  description: { invalid: '摘要格式不正确', tooLong: '摘要过长', missing: '请输入摘要' },
  thumb: '图片地址不正确，请重新上传图片',
  link: '链接地址不正确',
  sort: '排序应为整数',
  home_sort: '首页位置应为整数',
  cate_id: '请选择栏目',
  category_id: '请选择分类',
  on_home: '是否上首页不正确',
  login: '是否需要登录不正确',
  keyword: '搜索内容过长',
  page: '页码不正确',
  size: '每页条数不正确',
  audience: '请选择推送对象',
  send_at: '发送时间不正确',
  role: '角色不正确',
  days: '天数应为 0 到 365 的整数',
  account: { invalid: '账号格式不正确', missing: '请输入账号' },
  password: { invalid: '密码格式不正确', missing: '请输入密码' },
} as const
