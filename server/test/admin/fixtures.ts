/*
 * Supplies a request body for each console endpoint, built from row ids that are known only once a
 * test server has been set up. A suite fills AdminFixtureIds after seeding, then asks fixtureOf
 * for the body that belongs to an endpoint path. The type check holds each body to the parameters
 * of its own endpoint, so a change of the contract shows up here first. Some bodies carry fixed
 * ids such as 1 and depend on seeded rows or on what earlier calls left behind, which is why the
 * order of calls matters.
 */
import type { AdminParamsOf, AdminPath } from '@lanxi/contract'

// One call of every console endpoint that its roles may make and that succeeds on the seeded
// database when the calls run in this order, as the administrator (20230002 is a student of
// 软件工程2301; 10020009 a teacher the tests may change). The rights and audit suites walk the
// endpoint list: an endpoint without a line here fails them.

export interface AdminFixtureIds {
  classId: number
  collegeId: number
  /**
   * Account that takes the role grant and revoke, the disabling, the password reset and the ban.
   * It must not be one that a suite signs in with, since those calls change what the account can
   * do.
   */
  personId: number
  /**
   * Hidden first and restored after, so both calls need the same post.
   */
  postId: number
  /** a checked import of a phone-book file */
  importId: number
  /** a paid order of the seed */
  orderId: number
  /** a vote that has not opened yet, and two of its candidates waiting for their check */
  futureVoteId: number
  /**
   * Kept apart from the candidate under review: candidateRemove deletes this row, and a review of
   * the same row would then find nothing.
   */
  futureCandidateId: number
  waitingCandidateId: number
  /** a maintainer of the seed, and an area of the repair place tree */
  maintainerId: number
  areaId: number
}

/**
 * Maps over the paths of the contract, so a missing path, an unknown path or a body of the wrong
 * shape fails the type check.
 */
type Fixtures = { [K in AdminPath]: (ids: AdminFixtureIds) => AdminParamsOf<K> }

/**
 * `satisfies` checks the object against Fixtures and still keeps the exact type of each entry.
 * Several entries work in pairs on one row: grant then revoke of 后勤, disable then enable, hide
 * then restore. The second call of a pair undoes the first, so swapping them would leave the
 * account or the post changed for later calls. The saved vote ends 1,000,000 seconds after it
 * starts, a little under twelve days.
 */
export const ADMIN_FIXTURES = {
  'admin/session/signin': () => ({ account: '10020009', password: 'lanxi123' }),
  'admin/session/signout': () => ({}),
  'admin/session/ways': () => ({}),
  'admin/session/me': () => ({}),
  'admin/overview/daily': () => ({ days: 7 }),
  'admin/audit/list': () => ({ actor: '王', page: 1, size: 10 }),
  'admin/content/noticeList': () => ({ keyword: '通知', status: 1 }),
  'admin/content/noticeSave': () => ({ title: '权限表公告', department: '教务处', content: '<p>内容</p>' }),
  'admin/content/noticePublish': () => ({ id: 1 }),
  'admin/content/noticeWithdraw': () => ({ id: 1 }),
  'admin/content/articleList': () => ({ sort: 'title', order: 'asc' }),
  'admin/content/articleSave': () => ({ cate_id: 1, title: '权限表新闻', description: '摘要', thumb: '', department: '宣传部', content: '<p>新闻</p>', on_home: 0 }),
  'admin/content/articlePublish': () => ({ id: 1 }),
  'admin/content/articleWithdraw': () => ({ id: 1 }),
  'admin/content/articleCates': () => ({}),
  'admin/content/bannerList': () => ({}),
  'admin/content/bannerSave': () => ({ title: '新学期', thumb: 'static/banners/banner-1.png', link: '', sort: 9, status: 1 }),
  'admin/content/bannerRemove': () => ({ id: 1 }),
  'admin/content/tileList': () => ({ keyword: '课表' }),
  'admin/content/tileSave': () => ({ category_id: 1, title: '新应用', thumb: 'static/icons/a.png', type: 1, link: 'course/course/index', login: 1, sort: 99, home_sort: null, status: 0 }),
  'admin/content/tileCategories': () => ({}),
  'admin/content/categoryList': () => ({}),
  'admin/content/categorySave': () => ({ name: '权限表分类', status: 0 }),
  'admin/content/categoryMove': () => ({ id: 1, to: 2 }),
  'admin/content/tileMove': () => ({ id: 1, category_id: 2, to: 0 }),
  'admin/push/targets': () => ({ keyword: '软件' }),
  'admin/push/send': (ids) => ({ audience: { kind: 'class', id: ids.classId }, title: '权限表推送', content: '内容', page: '' }),
  'admin/push/list': () => ({}),
  'admin/push/cancel': () => ({ id: 1 }),
  'admin/people/list': () => ({ keyword: '张', role: 'student' }),
  'admin/people/detail': (ids) => ({ id: ids.personId }),
  'admin/people/grant': (ids) => ({ id: ids.personId, role: '后勤' }),
  'admin/people/revoke': (ids) => ({ id: ids.personId, role: '后勤' }),
  'admin/people/disable': (ids) => ({ id: ids.personId }),
  'admin/people/enable': (ids) => ({ id: ids.personId }),
  'admin/people/resetPassword': (ids) => ({ id: ids.personId }),
  'admin/community/reported': () => ({ board: 'lost' }),
  'admin/community/hide': (ids) => ({ id: ids.postId }),
  'admin/community/restore': (ids) => ({ id: ids.postId }),
  'admin/community/ban': (ids) => ({ user_id: ids.personId, days: 3 }),
  'admin/import/kinds': () => ({}),
  'admin/import/list': () => ({ kind: 'phonebook' }),
  'admin/import/detail': (ids) => ({ id: ids.importId }),
  'admin/import/run': (ids) => ({ id: ids.importId }),
  'admin/finance/orders': () => ({ status: 1, bill_kind: 'fee' }),
  'admin/finance/ledger': () => ({ mismatch: 0 }),
  'admin/finance/refunds': () => ({}),
  'admin/finance/mismatches': () => ({ day: '2026-12-31', provider: 'sandbox' }),
  'admin/finance/refund': (ids) => ({ order_id: ids.orderId, reason: '重复缴费' }),
  'admin/affairs/classes': () => ({ keyword: '软件' }),
  'admin/affairs/classDay': (ids) => ({ class_id: ids.classId, day: '2026-12-23' }),
  'admin/affairs/waitingLeaves': () => ({}),
  'admin/logistics/repairs': () => ({ status: 0, older_than_days: 1 }),
  'admin/logistics/maintainers': () => ({}),
  'admin/logistics/areas': () => ({}),
  'admin/logistics/maintainerAreas': (ids) => ({ user_id: ids.maintainerId, areas: [ids.areaId] }),
  'admin/logistics/lowMeters': () => ({ size: 10 }),
  'admin/vote/list': () => ({}),
  'admin/vote/save': () => ({ name: '十佳歌手', rules: ['每人每天 3 票'], create_time: 1798000000, end_time: 1799000000, ballots_per_user: 3 }),
  'admin/vote/candidates': () => ({ vote_id: 1 }),
  'admin/vote/candidateSave': (ids) => ({ vote_id: ids.futureVoteId, tag: '01', title: '新候选', description: '简介', thumb: '', content: '<p>介绍</p>' }),
  'admin/vote/candidateRemove': (ids) => ({ id: ids.futureCandidateId }),
  'admin/vote/reviewList': () => ({ review: 0, keyword: '候选' }),
  'admin/vote/review': (ids) => ({ id: ids.waitingCandidateId, review: 2, note: '照片不清晰' }),
  'admin/version/list': () => ({ platform: 'android' }),
} satisfies Fixtures

/**
 * Takes a plain string because the suites loop over endpoint lists. The cast adds undefined to the
 * lookup, so an unknown path gives undefined instead of throwing, and the rights suite uses that
 * to list endpoints without a body.
 */
export function fixtureOf(path: string, ids: AdminFixtureIds): Record<string, unknown> | undefined {
  const make = (ADMIN_FIXTURES as Record<string, ((ids: AdminFixtureIds) => object) | undefined>)[path]
  return make ? (make(ids) as Record<string, unknown>) : undefined
}
