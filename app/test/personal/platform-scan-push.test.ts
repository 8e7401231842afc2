import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebScanner } from '@/platform/scanner'
import { createWebPushSwitch } from '@/platform/push/switch'
import { createMemoryPlatformStore } from '@/platform/platform-store'

afterEach(() => {
  // The scan screen is attached to the shared document, so a leftover from a failing test would be
  // found by the next one's selectors.
  document.body.innerHTML = ''
})

/**
 * Rejects as a browser does when the user denies the camera, which leaves the album as the only
 * way to a result.
 */
const noCamera = () => ({ getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) })

describe('web scanner', () => {
  it('should resolve null when cancelled and leave no screen behind', async () => {
    const scan = createWebScanner({ mediaDevices: noCamera }).scan()
    const close = document.querySelector<HTMLButtonElement>('.lx-scan__close')
    expect(close).not.toBeNull()
    close!.click()
    await expect(scan).resolves.toBeNull()
    expect(document.querySelector('.lx-scan')).toBeNull()
  })

  it('should read a picture of a code when the camera cannot be used', async () => {
    const decodePicture = vi.fn(async () => 'card:1+2+3+4+x')
    const scanner = createWebScanner({
      mediaDevices: noCamera,
      pickImage: async () => ({ path: 'blob:picked', size: 10, name: 'code.png', type: 'image/png' }),
      decodePicture,
    })
    const scan = scanner.scan()
    // The hint changes only after the camera's rejection has been handled, so the test waits for
    // it to mention the album.
    await vi.waitFor(() => expect(document.querySelector('.lx-scan__hint')?.textContent).toContain('相册'))
    document.querySelector<HTMLButtonElement>('.lx-scan__album')!.click()
    await expect(scan).resolves.toEqual({ result: 'card:1+2+3+4+x' })
    expect(decodePicture).toHaveBeenCalledWith('blob:picked')
  })

  it('should fail a scan whose picture holds no code, and stay open when the album is closed', async () => {
    // pickImage reads this variable at each click, so one open scan first meets a closed album
    // (null) and then a picked picture.
    let picture: null | { path: string; size: number; name: string; type: string } = null
    const scanner = createWebScanner({ mediaDevices: noCamera, pickImage: async () => picture, decodePicture: async () => null })
    const scan = scanner.scan()
    const album = document.querySelector<HTMLButtonElement>('.lx-scan__album')!
    album.click()
    // One timer turn lets the click's pending promises finish; checking at once would pass even if
    // the screen were about to close.
    await new Promise((r) => setTimeout(r, 0))
    expect(document.querySelector('.lx-scan')).not.toBeNull()
    picture = { path: 'blob:cat', size: 1, name: 'cat.jpg', type: 'image/jpeg' }
    album.click()
    // Closing the album can be retried, but a picture without a code ends the scan and removes the
    // screen.
    await expect(scan).rejects.toThrow(/no code/)
    expect(document.querySelector('.lx-scan')).toBeNull()
  })
})

describe('web push switch', () => {
  it('should start on, remember each flip, and ask for notices only when turned on', async () => {
    const store = createMemoryPlatformStore()
    const requestPermission = vi.fn(async () => 'granted' as NotificationPermission)
    const sw = createWebPushSwitch({ store, notification: { permission: 'default', requestPermission } as never })
    expect(await sw.isOn()).toBe(true)
    expect(await sw.off()).toBe(false)
    // A second switch on the same store sees the flip, so the state lives in the store and not in
    // the object. It also works without a notification interface.
    expect(await createWebPushSwitch({ store, notification: null }).isOn()).toBe(false)
    // Neither reading the state nor turning it off may bring up the browser's permission question.
    expect(requestPermission).not.toHaveBeenCalled()
    expect(await sw.on()).toBe(true)
    expect(requestPermission).toHaveBeenCalledOnce()
    expect(await sw.isOn()).toBe(true)
  })
})
