/** One entry of the page table. */
export interface PageInfo {
  /** the page's address without a leading slash */
  path: string
  /**
   * Heading text from the table, required on every row: a page without a fixed heading writes an
   * empty string, as the 'pages/common/wxwebView/webView' row does, and rows with `navigationBar:
   * false` still carry one. Titles are not unique ('班级列表' stands on three rows, '信息详情' on two), so
   * look a page up by `path` and never by title. An open page has its own `title` ref in
   * PageContext, so the heading of one instance can differ from this value without the shared row
   * being changed.
   */
  title: string
  /** one of the four tab pages: alive for the app's life, reached by switchTab only */
  tab?: boolean
  /** @default true; false when the page draws its own header */
  navigationBar?: boolean
  /** @default true */
  bounce?: boolean
  /** @default true; false for a page that never scrolls */
  scroll?: boolean
  /** how far before the end the reached-bottom event fires, in px @default 0 */
  reachBottomDistance?: number
  /** @default false */
  pullRefresh?: boolean
  /** @default true */
  animation?: boolean
  /** page background @default '#fafafa' */
  background?: string
  /** colour shown when the page is pulled past its top */
  overscrollColor?: string
}

/** Every page of the app, in table order; the first is the entry page. */
export const pageTable: readonly PageInfo[] = [
  { path: 'pages/start/start/index', title: '岚汐校园', navigationBar: false, bounce: false, animation: false },
  { path: 'pages/home/index/index', title: '首页', tab: true, navigationBar: false },
  { path: 'pages/home/affairs/affairs', title: '我的待办', pullRefresh: true },
  { path: 'pages/init/init/index', title: '岚汐校园', navigationBar: false },
  { path: 'pages/application/application/index', title: '应用', tab: true, bounce: false, overscrollColor: '#fcfcfc' },
  { path: 'pages/info/info/index', title: '消息', tab: true, reachBottomDistance: 50, pullRefresh: true },
  { path: 'pages/info/info/detail', title: '消息详情', pullRefresh: true },
  { path: 'pages/user/user/index', title: '我的', tab: true },
  { path: 'pages/user/user/qrcode', title: '身份码' },
  { path: 'pages/user/user/feedback', title: '问题反馈' },
  { path: 'pages/user/user/setconfig', title: '设置' },
  { path: 'pages/user/user/password', title: '修改密码' },
  { path: 'pages/common/about/about', title: '关于我们' },
  { path: 'pages/common/update/update', title: '在线更新' },
  { path: 'pages/common/login/login', title: '登录', overscrollColor: '#008782' },
  { path: 'pages/common/network/network', title: '未能连接到互联网' },
  { path: 'pages/common/protocol/protocol', title: '用户隐私协议' },
  { path: 'pages/common/webview/webview', title: '详情页' },
  { path: 'pages/common/wxwebView/webView', title: '' },
  { path: 'pages/common/loginWebView/loginWebView', title: '第三方登录' },
  { path: 'pages/common/detail/broadcastDetail', title: '公告详情', pullRefresh: true },
  { path: 'pages/common/payresult/payresult', title: '付款成功' },
  { path: 'pages/common/pushDetail/pushDetail', title: '推送详情', pullRefresh: true },
  { path: 'pages/common/wxSubscribeDetail/wxSubscribeDetail', title: '通知详情' },
  { path: 'pages/common/dealDetail/dealDetail', title: '扫一扫结果页' },
  { path: 'pages/common/dealRecord/dealRecord', title: '扫码记录', reachBottomDistance: 50, pullRefresh: true },
  { path: 'pages/common/signature/signature', title: '手绘签名', bounce: false, scroll: false },
  { path: 'pages/goapplets/goapplets', title: '跳转到小程序' },
  { path: 'pages/template/news/news/index', title: '校园活动' },
  { path: 'pages/template/news/news/detail', title: '详情', background: '#ffffff', pullRefresh: true },
  { path: 'pages/template/calendar/calendar/index', title: '校历', background: '#ffffff', pullRefresh: true },
  { path: 'pages/template/course/course/index', title: '我的课表', background: '#ffffff', pullRefresh: true },
  { path: 'pages/template/course/courseDetail/index', title: '课表详情', background: '#ffffff', pullRefresh: true },
  { path: 'pages/template/lost/lostGoods/index', title: '丢失的物品', pullRefresh: true },
  { path: 'pages/template/lost/foundGoods/foundGoods', title: '捡到的物品', pullRefresh: true },
  { path: 'pages/template/lost/lineRelease/lineRelease', title: '在线发布' },
  { path: 'pages/template/lost/myRelease/myRelease', title: '我的发布', pullRefresh: true },
  { path: 'pages/template/lost/lostDetail/lostDetail', title: '信息详情', pullRefresh: true },
  { path: 'pages/template/trade/TradeGoods/index', title: '交易物品', pullRefresh: true },
  { path: 'pages/template/trade/TradeSencond/TradeSencond', title: '校园二手', pullRefresh: true },
  { path: 'pages/template/trade/TradeRelease/TradeRelease', title: '我的发布' },
  { path: 'pages/template/trade/tradeDetail/tradeDetail', title: '信息详情', pullRefresh: true },
  { path: 'pages/template/schoolBus/schoolBus/index', title: '校园班车', background: '#ffffff', pullRefresh: true },
  { path: 'pages/template/schoolBus/detail/detail', title: '班车详情', background: '#ffffff', pullRefresh: true },
  { path: 'pages/template/signin/signin/index', title: '每日签到', reachBottomDistance: 50 },
  { path: 'pages/template/signin/personalCenter/personalCenter', title: '个人中心', pullRefresh: true },
  { path: 'pages/template/schoolVote/schoolVote/index', title: '校园投票', pullRefresh: true },
  { path: 'pages/template/schoolVote/detail/detail', title: '投票详情', pullRefresh: true },
  { path: 'pages/template/schoolTelephone/schoolTelephone/index', title: '校园电话本', background: '#ffffff', pullRefresh: true },
  { path: 'pages/template/classroom/classroom/index', title: '空闲教室', background: '#ffffff' },
  { path: 'pages/template/queryelectric/queryelectric/index', title: '电费查询', pullRefresh: true },
  { path: 'pages/template/queryelectric/recharge/recharge', title: '电费充值' },
  { path: 'pages/template/queryelectric/changeDormitory/changeDormitory', title: '选择宿舍' },
  { path: 'pages/template/queryelectric/detail/detail', title: '购电详情', reachBottomDistance: 50, pullRefresh: true },
  { path: 'pages/template/repair/repair/index', title: '在线报修', pullRefresh: true },
  { path: 'pages/template/repair/queryRepair/queryRepair', title: '报修查询', pullRefresh: true },
  { path: 'pages/template/repair/contactUs/contactUs', title: '平台统计', reachBottomDistance: 50, pullRefresh: true },
  { path: 'pages/template/repair/repairDetail/repairDetail', title: '报修详情', pullRefresh: true },
  { path: 'pages/template/repair/checkRepairInfo/checkRepairInfo', title: '添加报修' },
  { path: 'pages/template/repair/repairDetail/complainDetail', title: '我要投诉' },
  { path: 'pages/template/repair/repairDetail/appraiseDetail', title: '我要评价' },
  { path: 'pages/template/schoolNav/index', title: '学院', background: '#ffffff', pullRefresh: true },
  { path: 'pages/template/studentGrade/studentGrade/index', title: '成绩查询', background: '#ffffff', pullRefresh: true },
  { path: 'pages/template/recharge/recharge/index', title: '在线缴费', pullRefresh: true },
  { path: 'pages/template/recharge/payDetail/payDetail', title: '缴费详情' },
  { path: 'pages/template/exam/exam/index', title: '考试列表', background: '#ffffff', pullRefresh: true },
  { path: 'pages/template/cultivatePlan/cultivatePlan/index', title: '查看培养方案', background: '#ffffff', pullRefresh: true },
  { path: 'pages/template/schoolAccount/schoolAccount/index', title: '单位信息', pullRefresh: true },
  { path: 'pages/template/salary/salary/index', title: '工资条', pullRefresh: true },
  { path: 'pages/template/salary/salaryDetail/salaryDetail', title: '工资条详情', pullRefresh: true },
  { path: 'pages/template/inSchool/inSchool/index', title: '我在校园' },
  { path: 'pages/template/inSchool/inSchoolRecord/inSchoolRecord', title: '打卡记录', pullRefresh: true },
  { path: 'pages/template/askLeave/askLeave/index', title: '在线请假' },
  { path: 'pages/template/askLeave/askLeaveRecord/askLeaveRecord', title: '请假记录', pullRefresh: true },
  { path: 'pages/template/worktime/worktime/index', title: '作息时间', background: '#ffffff', pullRefresh: true },
  { path: 'pages/template/teacherCourse/teacherCourse/index', title: '教师课表', background: '#ffffff', pullRefresh: true },
  { path: 'pages/template/teacherCourse/courseDetail/index', title: '教师课表详情', background: '#ffffff', pullRefresh: true },
  { path: 'pages/template/campusMap/campusMap/index', title: '校园地图', background: '#ffffff' },
  { path: 'pages/template/healthReport/healthReport/index', title: '健康申报' },
  { path: 'pages/template/healthReport/healthReportRecord/healthReportRecord', title: '申报记录', pullRefresh: true },
  { path: 'pages/template/healthReport/pickPlace/pickPlace', title: '选择详细位置' },
  { path: 'pages/template/healthReport/pickPlace/search-suggest', title: '搜索位置' },
  { path: 'pages/template/healthReport/healthReportDetail/healthReportDetail', title: '申报详情', reachBottomDistance: 50, pullRefresh: true },
  { path: 'pages/template/classManage/classManage/index', title: '班级管理', pullRefresh: true },
  { path: 'pages/template/classManage/inSchool/classList', title: '班级列表', pullRefresh: true },
  { path: 'pages/template/classManage/askLeave/classList', title: '班级列表', pullRefresh: true },
  { path: 'pages/template/classManage/healthReport/classList', title: '班级列表', pullRefresh: true },
  { path: 'pages/template/classManage/inSchool/classDetail', title: '班级打卡详情', reachBottomDistance: 50, pullRefresh: true },
  { path: 'pages/template/classManage/healthReport/classDetail', title: '班级申报详情', reachBottomDistance: 50, pullRefresh: true },
  { path: 'pages/template/classManage/askLeave/classDetail', title: '班级请假详情', reachBottomDistance: 50, pullRefresh: true },
  { path: 'pages/template/activityLive/activityLive/index', title: '云上直播', reachBottomDistance: 50, background: '#ffffff', pullRefresh: true },
  { path: 'pages/template/activityLive/watchLive/watchLive', title: '观看直播', reachBottomDistance: 50, background: '#ffffff' },
  { path: 'pages/template/liveShot/liveShot/index', title: '直播列表', background: '#ffffff' },
  { path: 'pages/template/liveShot/liveShotDetail/liveShotDetail', title: '直播拍摄', background: '#ffffff' },
]

/**
 * Chosen by position alone, so the order of the table matters here: putting a row above
 * 'pages/start/start/index' makes that row the entry page. The value has no leading slash, the
 * form that PageEntry paths and the keys of `byPath` use; buildUrl adds the slash when an address
 * is needed. The entry page is not marked `tab`, so it does not appear in TAB_PAGES. The
 * expression runs when the module loads, and an empty table would throw there, before any page
 * could be opened.
 */
export const ENTRY_PAGE = pageTable[0].path

/**
 * Paths of the rows with `tab: true`, in table order: home, application, info, user. Rows that
 * omit the flag have undefined there and drop out, so marking a row in the table is enough to add
 * it here. The list is computed once at load. warmTabPages turns each path into a key such as
 * '../../pages/info/info/index.vue'; a path that differs from its file name, even in letter case,
 * finds no module there and is skipped without an error, so that tab's chunk would simply not be
 * loaded ahead.
 */
export const TAB_PAGES = pageTable.filter((p) => p.tab).map((p) => p.path)

/**
 * Index from path to row, built once so that a lookup need not scan the table. It has to stand
 * below `pageTable`, since a const cannot be read before its declaration has run. Paths must be
 * unique: with two rows of the same path the Map keeps the later one silently, while `pageTable`
 * still lists both. The values are the table's own row objects, not copies, so a change made to a
 * found row would show everywhere that row is used.
 */
const byPath = new Map(pageTable.map((p) => [p.path, p]))

/**
 * Looks a page up by its whole path and gives undefined for one that is not in the table, so
 * callers must handle that case. The match is exact and case-sensitive:
 * 'pages/template/trade/tradegoods/index' misses because the row spells it 'TradeGoods'. A query
 * is not cut off either, so '/pages/user/user/qrcode?x=1' finds nothing; pass such an address
 * through parseUrl first and hand over its `path`.
 */
export function findPage(path: string): PageInfo | undefined {
  // The keys carry no leading slash, so any number of them is stripped before the lookup:
  // '/pages/info/info/detail' and 'pages/info/info/detail' reach the same row. The pattern is
  // anchored at the start, which leaves the slashes between segments alone. A trailing slash stays
  // too, so 'pages/info/info/detail/' misses, whereas parseUrl trims both ends. An empty string,
  // or '/' once stripped, matches no row and gives undefined.
  return byPath.get(path.replace(/^\/+/, ''))
}
