/*
 * Drives the upgrade dialog through its whole life: offered, downloading, installing, interrupted
 * or failed. The dialog gets its services as a prop, so the tests replace the network, the
 * installer and the toast with fakes and decide themselves when a download moves on or ends. Each
 * test calls show, confirms by clicking, then steers the recorded download task and checks the
 * buttons, the notes and the calls made. A settle between steps lets promises and rendering catch
 * up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UpgradeDialog, { type UpgradeServices } from '@/components/UpgradeDialog.vue'
import type { DownloadedFile, DownloadOptions, Downloader } from '@/platform/download'
import type { Installer } from '@/platform/installer'
import { settle } from '../harness'

/** A download the test drives: progress, finish or fail, and whether it was aborted. */
function fakeDownloader() {
  // One entry per started download, in order. An empty list therefore proves that nothing was
  // downloaded.
  const tasks: Array<{ url: string; options?: DownloadOptions; aborted: boolean; finish: (f: DownloadedFile) => void; fail: (e: Error) => void }> = []
  const downloader: Downloader = {
    download(url, options) {
      let finish!: (f: DownloadedFile) => void
      let fail!: (e: Error) => void
      // The promise executor runs at once, so finish and fail are already assigned when the task
      // is built below; the exclamation marks above tell the compiler so.
      const done = new Promise<DownloadedFile>((res, rej) => ((finish = res), (fail = rej)))
      // Keeps a rejection from being reported as unhandled if nobody else listens. Whoever awaits
      // done still sees the failure.
      done.catch(() => undefined)
      const task = { url, options, aborted: false, finish, fail }
      tasks.push(task)
      // Aborting marks the task and rejects done, as a cancelled transfer would. If the download
      // has already finished, the rejection has no effect, because a promise settles once.
      return { done, abort: () => ((task.aborted = true), fail(new Error('abort'))) }
    },
    release: () => undefined,
  }
  return { downloader, tasks }
}

const file = (status = 200): DownloadedFile => ({ url: 'x', status, contentType: 'text/html', blob: new Blob(['']), path: 'blob:x' })

/**
 * Builds a mounted dialog with an Android resource update from 1.0.9 to 1.0.10. A test overrides
 * just what it needs: the props, the platform or how the installer behaves.
 */
function setUp(props: { type?: 'pkg' | 'wgt'; url?: string } = {}, platform = 'android', install: Installer['install'] = async () => undefined) {
  const { downloader, tasks } = fakeDownloader()
  const restart = vi.fn()
  const installer: Installer = { version: async () => '1.0.9', install: vi.fn(install), restart }
  const services: Partial<UpgradeServices> = {
    post: vi.fn(async () => ({ code: 0 })),
    platform: () => platform,
    downloader,
    installer,
    openUrl: vi.fn(),
    toast: vi.fn(),
  }
  // The caller's props are spread last and so replace the defaults. The dialog is attached to the
  // real body, which is why afterEach empties it.
  const wrapper = mount(UpgradeDialog, {
    props: { type: 'wgt', url: 'http://campus.test/packages/1.0.10/index.html', content: '修复了课表显示问题', currentVersion: '1.0.9', newVersion: '1.0.10', services, ...props },
    attachTo: document.body,
  })
  // show and hide are called on the component instance, whose type doesn't reveal them here, hence
  // the cast.
  const vm = wrapper.vm as unknown as { show(): void; hide(): void }
  // Finds a button by its exact label and gives undefined when there is none, so the same helper
  // both clicks and tests which state the dialog is in.
  const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)
  return { wrapper, vm, tasks, services, installer, restart, button }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('upgrade dialog', () => {
  it('should offer the version with its notes, and hide on cancel', async () => {
    const { wrapper, vm, button } = setUp()
    expect(wrapper.find('.lx-upgrade').exists()).toBe(false)
    vm.show()
    await settle()
    expect(wrapper.find('.lx-upgrade__title').text()).toBe('发现新版本')
    expect(wrapper.find('.lx-upgrade__versions').text()).toBe('1.0.9->1.0.10')
    expect(wrapper.find('.lx-upgrade__notes').text()).toBe('修复了课表显示问题')
    await button('取消升级')!.trigger('click')
    expect(wrapper.find('.lx-upgrade').exists()).toBe(false)
  })

  it('should count the update, download with progress, install without force and restart', async () => {
    const { wrapper, vm, tasks, services, installer, restart, button } = setUp()
    vm.show()
    await settle()
    await button('确认升级')!.trigger('click')
    await settle()
    // The count names the offered version, 1.0.10, not the installed one.
    expect(services.post).toHaveBeenCalledWith('common/versioncount', { platform: 'android', versionnum: '1.0.10' })
    expect(tasks[0].url).toBe('http://campus.test/packages/1.0.10/index.html')
    expect(button('中断升级')).toBeDefined()
    // While downloading, the progress takes the place of the notes, so their absence marks this
    // state and their return marks the offer.
    expect(wrapper.find('.lx-upgrade__notes').exists()).toBe(false)
    // Progress is fed by hand: 420 of 1000 bytes is 42 percent, which must reach both the text and
    // the bar's width.
    tasks[0].options?.onProgress?.({ loaded: 420, total: 1000, percent: 42 })
    await settle()
    expect(wrapper.find('.lx-upgrade__pct').text()).toBe('42%')
    expect(wrapper.find('.lx-upgrade__fill').attributes('style')).toContain('width: 42%')
    tasks[0].finish(file())
    await settle()
    // The file is passed on with the kind taken from the type prop, and force stays false.
    expect(installer.install).toHaveBeenCalledWith(expect.objectContaining({ status: 200 }), { kind: 'wgt', force: false })
    expect(restart).toHaveBeenCalledOnce()
  })

  it('should abort on interrupt and offer the update again', async () => {
    const { wrapper, vm, tasks, installer, button } = setUp()
    vm.show()
    await settle()
    await button('确认升级')!.trigger('click')
    await settle()
    await button('中断升级')!.trigger('click')
    await settle()
    expect(tasks[0].aborted).toBe(true)
    expect(button('确认升级')).toBeDefined()
    // Visible notes mean the dialog is back in its offering state, not closed.
    expect(wrapper.find('.lx-upgrade__notes').exists()).toBe(true)
    expect(installer.install).not.toHaveBeenCalled()
  })

  it.each([
    ['a status other than 200', (t: { finish: (f: DownloadedFile) => void; fail: (e: Error) => void }) => t.finish(file(404))],
    ['a lost connection', (t: { finish: (f: DownloadedFile) => void; fail: (e: Error) => void }) => t.fail(new Error('network'))],
  ])('should install nothing after %s and offer the update again', async (_case, end) => {
    const { vm, tasks, installer, services, button } = setUp()
    vm.show()
    await settle()
    await button('确认升级')!.trigger('click')
    await settle()
    // The 404 resolves the download with a file, while the lost connection rejects it. Both must
    // end in the same toast and the same offer, so the dialog has to check the status as well as
    // catch errors.
    end(tasks[0])
    await settle()
    expect(installer.install).not.toHaveBeenCalled()
    expect(services.toast).toHaveBeenCalledWith('下载升级包失败')
    expect(button('确认升级')).toBeDefined()
  })

  it('should mark a failed installation, say so, and open no more', async () => {
    // The download succeeds here and only the installer throws, which separates this path from a
    // failed download.
    const { wrapper, vm, tasks, services, restart, button } = setUp({}, 'android', async () => {
      throw new Error('install:fail')
    })
    vm.show()
    await settle()
    await button('确认升级')!.trigger('click')
    await settle()
    tasks[0].finish(file())
    await settle()
    expect(services.toast).toHaveBeenCalledWith('安装升级包失败')
    expect(restart).not.toHaveBeenCalled()
    // the dialog stays downloading; the user leaves it by interrupting, then cancelling
    await button('中断升级')!.trigger('click')
    await settle()
    await button('取消升级')!.trigger('click')
    // After a failed installation show must do nothing, even though the dialog was closed by a
    // normal cancel.
    vm.show()
    await settle()
    expect(wrapper.find('.lx-upgrade').exists()).toBe(false)
  })

  it('should open a complete package with the system on iOS and download nothing', async () => {
    const { wrapper, vm, tasks, services, button } = setUp({ type: 'pkg', url: 'itms-apps://itunes.apple.com/app/id1' }, 'ios')
    vm.show()
    await settle()
    await button('确认升级')!.trigger('click')
    await settle()
    expect(services.openUrl).toHaveBeenCalledWith('itms-apps://itunes.apple.com/app/id1')
    // The address went to the system instead, so no task was started. The notes remain because the
    // dialog never entered its downloading state.
    expect(tasks).toEqual([])
    expect(wrapper.find('.lx-upgrade__notes').exists()).toBe(true)
  })

  it('should let an empty package address fail as a download', async () => {
    const { vm, tasks, button } = setUp({ url: '' })
    vm.show()
    await settle()
    await button('确认升级')!.trigger('click')
    expect(tasks[0].url).toBe('')
  })
})
