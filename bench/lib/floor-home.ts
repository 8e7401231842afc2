/*
 * Turns a home reply into a static HTML page and writes it with its pictures into one folder. The
 * tab icons are copied from an app build first, then the banner and tile pictures are downloaded
 * one after another, and index.html comes last. Texts from the reply pass through esc on their way
 * into the markup, and STYLE is inlined, so the page requests no stylesheet. The class names are
 * shared with the floorHome check in probe.ts, which finds the parts of the page by them.
 */
import { copyFile, mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'

/**
 * The same-content floor: a static page with what our home tab shows on its first screen (header,
 * banner, the first notice, the tiles with their icons, today's lessons, the news, the tab bar with its
 * icons), built from an `index/home` reply, with no script and no framework. What the home would cost
 * if it were nothing but this HTML.
 */

interface HomeReply {
  /**
   * Only the first banner and the first broadcast reach the page; applications, lessons and news
   * are drawn in full, in the order of the reply.
   */
  banner?: { thumb?: string }[]
  broadcast?: { title?: string }[]
  application?: { title?: string; thumb?: string }[]
  course?: { start_time?: string; end_time?: string; name?: string; address?: string }[]
  news?: { title?: string; description?: string; department?: string }[]
}

/**
 * Null and undefined become an empty string. The replacement is a single pass, so the ampersands
 * it inserts are not escaped again: "A&B" becomes "A&#38;B".
 */
const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Renaming a class here means renaming it in the markup below and in probe.ts. The 66px under main
 * leaves room for the fixed 50px tab bar, which would otherwise cover the end of the news.
 */
const STYLE = `
html, body { margin: 0; height: 100%; font-family: -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Helvetica Neue', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', 'WenQuanYi Micro Hei', sans-serif; background: #f4f6f6; color: #333 }
* { box-sizing: border-box } p, h1, h2, h3 { margin: 0 }
.floor-head { position: sticky; top: 0; height: 44px; background: #007a75; display: flex; align-items: center; justify-content: center }
.floor-head__title { color: #fff; font-size: 17px; font-weight: bold }
.floor-banner { padding: 12px 12px 0; background: linear-gradient(#007a75 0, #007a75 62px, transparent 62px) }
.floor-banner img { display: block; width: 100%; height: 150px; object-fit: cover; border-radius: 8px }
.floor-card { margin: 12px 12px 0; padding: 12px 14px; border-radius: 8px; background: #fff }
.floor-notice { height: 40px; padding: 0 12px; display: flex; align-items: center; font-size: 14px; white-space: nowrap; overflow: hidden }
.floor-tiles { display: grid; grid-template-columns: repeat(4, 1fr); padding: 14px 4px 4px }
.floor-tile { display: flex; flex-direction: column; align-items: center; gap: 6px; padding-bottom: 14px; font-size: 12px }
.floor-tile img { width: 44px; height: 44px; object-fit: contain }
.floor-title { font-size: 16px; font-weight: 600 }
.floor-lesson { display: flex; gap: 10px; margin-top: 12px; font-size: 15px }
.floor-lesson b { flex: 1; padding: 10px 12px; border-radius: 8px; background: #148739; color: #fff }
.floor-news { padding: 12px 0; border-bottom: 1px solid #eee }
.floor-news h3 { font-size: 15px; font-weight: 500 } .floor-news p { margin-top: 6px; font-size: 13px; color: #5c5c5c }
.floor-tabbar { position: fixed; left: 0; right: 0; bottom: 0; height: 50px; display: flex; background: #fff; border-top: .5px solid rgba(0, 0, 0, .4) }
.floor-tabbar__item { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 2px; font-size: 10px; color: #5c5c5c }
.floor-tabbar__item img { width: 24px; height: 24px } .floor-tabbar__item--on { color: #007974 }
main { padding-bottom: 66px }`

/** Writes `<outDir>/index.html` and its pictures (fetched from `origin`, tab icons from the app's build). */
export async function writeSameContentFloor(outDir: string, home: HomeReply, origin: string, appBuild: string): Promise<void> {
  // Being recursive, this creates outDir as well, which the final write of index.html relies on.
  await mkdir(path.join(outDir, 'pics'), { recursive: true })
  // Pictures are numbered in the order they are asked for: with a banner, it takes p0 and the
  // first tile p1. The same thumb used twice is fetched twice, under two names.
  let n = 0
  // The extension is taken from the thumb, so "a/b.jpg" as the first picture is saved as p0.jpg; a
  // thumb without one gets .png.
  const picture = async (thumb: unknown): Promise<string> => {
    const name = `p${n++}${path.extname(String(thumb)) || '.png'}`
    // A relative thumb resolves against the root of the origin, while an absolute URL keeps its
    // own host.
    const res = await fetch(new URL(String(thumb ?? ''), origin + '/'))
    // A failed picture stops the whole build, because the probe waits for a decoded banner and a
    // broken image would never satisfy it.
    if (!res.ok) throw new Error(`picture ${String(thumb)}: HTTP ${res.status}`)
    await writeFile(path.join(outDir, 'pics', name), Buffer.from(await res.arrayBuffer()))
    return 'pics/' + name
  }
  // The order must match the four labels in the nav below, since icon and label are paired by
  // index; the first is the active icon because home is the tab drawn as on.
  const tabs = ['home_active', 'application_gray', 'info_gray', 'user_gray']
  for (const icon of [...tabs, 'home/more']) {
    // The folder is made per icon because "home/more" sits one level deeper than the tab icons.
    await mkdir(path.dirname(path.join(outDir, 'tabs', icon + '.png')), { recursive: true })
    await copyFile(path.join(appBuild, 'static/images/system', icon + '.png'), path.join(outDir, 'tabs', icon + '.png'))
  }
  // With no banner the section stays empty, and the probe's floorHome check, which needs that
  // picture, cannot hold.
  const banner = home.banner?.[0] ? await picture(home.banner[0].thumb) : ''
  const tiles: string[] = []
  // Awaiting inside the loop keeps the tiles in the order of the reply and the file numbers in
  // step with them.
  for (const t of home.application ?? []) tiles.push(`<a class="floor-tile"><img src="${await picture(t.thumb)}" alt=""><span>${esc(t.title)}</span></a>`)
  // This tile is added whatever the reply holds, which is why the probe asks for more than one
  // tile before it counts the home as drawn.
  tiles.push('<a class="floor-tile"><img src="tabs/home/more.png" alt=""><span>更多</span></a>')
  const lessons = (home.course ?? []).map((c) => `<div class="floor-lesson"><span>${esc(c.start_time)}<br>${esc(c.end_time)}</span><b>${esc(c.name)}<br>${esc(c.address)}</b></div>`)
  const news = (home.news ?? []).map((item) => `<div class="floor-news"><h3>${esc(item.title)}</h3><p>${esc(item.description)}</p><p>${esc(item.department)}</p></div>`)
  const html = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>岚汐校园</title>
<!-- the same-content floor (bench/lib/floor-home.ts): the home's first screen as static HTML --><style>${STYLE}</style></head>
<body><main>
<header class="floor-head"><h1 class="floor-head__title">首页</h1></header>
<section class="floor-banner">${banner ? `<img src="${banner}" alt="轮播图1">` : ''}</section>
<div class="floor-card floor-notice">${esc(home.broadcast?.[0]?.title)}</div>
<div class="floor-card floor-tiles">${tiles.join('')}</div>
<div class="floor-card"><h2 class="floor-title">今日课表</h2>${lessons.join('')}</div>
<div class="floor-card"><h2 class="floor-title">学校新闻</h2>${news.join('')}</div>
</main>
<nav class="floor-tabbar">${['首页', '应用', '消息', '我的'].map((t, i) => `<a class="floor-tabbar__item${i ? '' : ' floor-tabbar__item--on'}"><img src="tabs/${tabs[i]}.png" alt="">${t}</a>`).join('')}</nav>
</body>
</html>
`
  // Written after all the pictures are saved, so a failed download ends the function before the
  // page is touched.
  await writeFile(path.join(outDir, 'index.html'), html)
}
