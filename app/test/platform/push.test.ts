/*
 * Checks push delivery in the browser and on the phone, from the incoming message to the page that
 * a click opens. The web half runs createWebPush on fake event streams and a fake Notification
 * class, with fake timers driving the retries and delays. The native half captures the listeners
 * that createNativePush registers with the plugin and calls them as the phone would. In both
 * halves subscribePush connects the push object to an open function, which receives the page path
 * 1000 ms after a click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPush, type NotificationApi, type StreamSource } from '@/platform/push/web'
import { createMemoryPlatformStore } from '@/platform/platform-store'
import { subscribePush } from '@/common/launch'

/**
 * Stands in for an EventSource that the test moves by hand. readyState follows the standard's
 * values: 0 connecting, 1 open, 2 closed. The closed flag is set by close() alone, so a test can
 * tell a stream that the push code ended from one the server refused.
 */
class FakeStream implements StreamSource {
  readyState = 0
  onopen: ((e: Event) => unknown) | null = null
  onerror: ((e: Event) => unknown) | null = null
  closed = false
  private listeners = new Map<string, Array<(e: MessageEvent) => void>>()
  constructor(readonly address: string) {}
  addEventListener(type: string, fn: (e: MessageEvent) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn])
  }
  close() {
    this.closed = true
    this.readyState = 2
  }
  accept() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  /** the server answered with an envelope instead of a stream: EventSource gives up */
  refuse() {
    // The state changes before the handler runs. At that moment an EventSource that has given up
    // reads 2, while one that is reconnecting by itself reads 0.
    this.readyState = 2
    this.onerror?.(new Event('error'))
  }
  push(id: string, data: unknown) {
    // A string is sent as it is, which lets a test deliver broken JSON; anything else is
    // serialised. The id travels as lastEventId, by which repeated deliveries can be recognised.
    const e = new MessageEvent('push', { data: typeof data === 'string' ? data : JSON.stringify(data), lastEventId: id })
    for (const fn of this.listeners.get('push') ?? []) fn(e)
  }
}

/**
 * Builds a web push whose streams and notices are collected in arrays. Without a permission option
 * there is no Notification API at all, as in a browser that lacks it.
 */
function setup(options: { android?: boolean; permission?: NotificationPermission } = {}) {
  const streams: FakeStream[] = []
  const shown: Array<{ title: string; body?: string; instance: { onclick: ((e: Event) => unknown) | null; close(): void } }> = []
  let notifications: NotificationApi | undefined
  if (options.permission) {
    const Fake = class {
      static permission = options.permission!
      /**
       * Answers 'denied' but leaves the static permission unchanged. Code that looked at the
       * permission alone would therefore ask again at the next opening, which the ask-once test
       * would notice.
       */
      static requestPermission = vi.fn(async () => 'denied' as NotificationPermission)
      onclick: ((e: Event) => unknown) | null = null
      close = vi.fn()
      constructor(title: string, o?: NotificationOptions) {
        // The instance is kept along with its texts, so a test can call the onclick handler that
        // the push code puts on it later.
        shown.push({ title, body: o?.body, instance: this })
      }
    }
    notifications = Fake as unknown as NotificationApi
  }
  const push = createWebPush({
    store: createMemoryPlatformStore(),
    openStream: (a) => {
      const s = new FakeStream(a)
      streams.push(s)
      return s
    },
    notifications,
    android: () => !!options.android,
    retryMs: 1000,
    log: () => undefined,
  })
  return { push, streams, shown, notifications }
}

const message = { pushid: 5, title: '停电通知', content: '今晚22点起博学楼停电', payload: '/pages/common/pushDetail/pushDetail?pushid=5' }

describe('web push', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A fresh page for each test, so a banner left over from the one before cannot be found by
    // mistake.
    document.body.innerHTML = '<div id="app"></div>'
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Off Android the event has the title, content and payload as fields. On Android all three are
  // packed as one JSON text in content, so the receive handlers must cope with both shapes.
  it.each([
    [false, { type: 'receive', title: message.title, content: message.content, payload: message.payload }],
    [true, { type: 'receive', content: JSON.stringify({ title: message.title, content: message.content, payload: message.payload }) }],
  ])('should hand a streamed push to the receive handlers as the phone does (android %s), once per delivery', (android, event) => {
    const { push, streams } = setup({ android })
    const received = vi.fn()
    push.on('receive', received)
    push.connect!('http://h/api/push/stream?clientid=c&token=t')
    expect(streams.map((s) => s.address)).toEqual(['http://h/api/push/stream?clientid=c&token=t'])
    streams[0].accept()
    streams[0].push('11', message)
    // The same id again is a repeated delivery and must not reach the handler. The next one has a
    // new id but no valid JSON, and is dropped without an error. One call in all remains.
    streams[0].push('11', message)
    streams[0].push('12', 'not json')
    expect(received.mock.calls).toEqual([[event]])
  })

  it('should open a refused stream again, ever later, and stop when the session ends', () => {
    const { push, streams } = setup()
    push.connect!('http://h/s?a')
    // The first retry comes after retryMs, 1000 ms. The second refusal doubles the wait to 2000
    // ms, hence the checks at 1999 ms and one millisecond later.
    streams[0].refuse()
    expect(streams).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(streams).toHaveLength(2)
    streams[1].refuse()
    vi.advanceTimersByTime(1999)
    expect(streams).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(streams).toHaveLength(3)
    // the same address again changes nothing; none closes it for good
    push.connect!('http://h/s?a')
    expect(streams).toHaveLength(3)
    push.connect!(null)
    expect(streams[2].closed).toBe(true)
    // A minute is far beyond the waits seen so far, so a retry still pending after the null would
    // show up here.
    vi.advanceTimersByTime(60000)
    expect(streams).toHaveLength(3)
  })

  it('should ask for a fresh ticket for each opening, and wait for one while none is given', async () => {
    const { push, streams } = setup()
    // The first request gets no ticket, so no stream may open and the request is repeated after
    // 1000 ms. The next two are for the first opening and for the one after the refusal.
    const tickets = [null, 't1', 't2']
    const resolve = vi.fn(async () => {
      const ticket = tickets.shift()
      return ticket ? `http://h/s?clientid=c&ticket=${ticket}` : null
    })
    push.connect!({ key: 'c user-1', resolve })
    // The address comes from a promise. The async form of advancing also lets promises run, even
    // with 0 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(streams).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(streams.map((s) => s.address)).toEqual(['http://h/s?clientid=c&ticket=t1'])
    // the same stream asked for again keeps the open one
    push.connect!({ key: 'c user-1', resolve })
    streams[0].refuse()
    await vi.advanceTimersByTimeAsync(2000)
    expect(streams.map((s) => s.address)).toEqual(['http://h/s?clientid=c&ticket=t1', 'http://h/s?clientid=c&ticket=t2'])
    // One call for the missing ticket and one for each of the two streams. Connecting again with
    // the same key adds none, since the key and not the address identifies the stream.
    expect(resolve).toHaveBeenCalledTimes(3)
  })

  it('should open the stream of the next user in place of the last one', () => {
    const { push, streams } = setup()
    push.connect!('http://h/s?token=a')
    push.connect!('http://h/s?token=b')
    // The last user's stream has to be closed, or that user's messages would go on arriving in the
    // next user's session.
    expect(streams[0].closed).toBe(true)
    expect(streams[1]).toMatchObject({ address: 'http://h/s?token=b', closed: false })
  })

  it.each([
    ['an in-app banner without permission', false],
    ['the Notification API with permission', true],
  ])('should show the notice as %s and open its page 1000 ms after the click', async (_name, granted) => {
    for (const android of [false, true]) {
      document.body.innerHTML = '<div id="app"></div>'
      const { push, streams, shown } = setup({ android, permission: granted ? 'granted' : 'denied' })
      const open = vi.fn(async () => undefined)
      // Subscribed before the stream delivers anything, so that the message finds its handlers.
      subscribePush({ push, android, open })
      push.connect!('http://h/s')
      streams[0].accept()
      streams[0].push('1', message)
      // The notice counts as pending from the moment it is posted until it is clicked, whether it
      // appears as a banner or through the Notification API.
      expect(push.getAllMessage()).toHaveLength(1)
      if (granted) {
        expect(shown).toMatchObject([{ title: '停电通知', body: '今晚22点起博学楼停电' }])
        // Replaced just for the click, so a handler that brings the window to the front meets a
        // harmless function.
        vi.stubGlobal('focus', () => undefined)
        shown[0].instance.onclick!(new Event('click'))
        vi.unstubAllGlobals()
      } else {
        const banner = document.querySelector<HTMLButtonElement>('.lx-push-banner')!
        expect(banner.textContent).toBe('停电通知今晚22点起博学楼停电')
        banner.click()
        expect(document.querySelector('.lx-push-banner')).toBeNull()
      }
      // The notice is forgotten at the click itself, before the 1000 ms until its page opens have
      // passed.
      expect(push.getAllMessage()).toHaveLength(0)
      vi.advanceTimersByTime(999)
      expect(open).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(open).toHaveBeenCalledWith(message.payload)
    }
  })

  it('should ask once for notice permission when the stream first opens', () => {
    const { push, streams, notifications } = setup({ permission: 'default' })
    push.connect!('http://h/s')
    streams[0].accept()
    streams[0].refuse()
    vi.advanceTimersByTime(1000)
    streams[1].accept()
    // The stream opened twice, before and after the refusal, and the question was still asked a
    // single time.
    expect(notifications!.requestPermission).toHaveBeenCalledTimes(1)
  })

  it('should forget a banner nobody touched and clear the rest', () => {
    const { push } = setup()
    push.createMessage('a', '"/pages/x"', { title: 'A' })
    // A banner left alone has expired by 6000 ms, together with its pending message. The second
    // one is removed by clear() before any time passes, which shows that clearing does not depend
    // on that expiry.
    vi.advanceTimersByTime(6000)
    expect(push.getAllMessage()).toHaveLength(0)
    push.createMessage('b', '"/pages/y"', { title: 'B' })
    push.clear()
    expect(push.getAllMessage()).toHaveLength(0)
    expect(document.querySelector('.lx-push-banner')).toBeNull()
  })
})

describe('native push', () => {
  // Creates the native push on a fake plugin and hands back the listeners by event name, so a test
  // can raise the phone's events itself. The plugin grants the permission, since registering for a
  // token depends on the user's consent.
  async function nativeSetup(android: boolean) {
    const { createNativePush } = await import('@/platform/push/native')
    const listeners: Record<string, (v: unknown) => void> = {}
    const plugin = {
      addListener: vi.fn(async (name: string, fn: (v: unknown) => void) => {
        listeners[name] = fn
        return { remove: async () => undefined }
      }),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
      register: vi.fn(async () => undefined),
      getDeliveredNotifications: vi.fn(async () => ({ notifications: [] })),
      removeAllDeliveredNotifications: vi.fn(async () => undefined),
    }
    const push = createNativePush({ plugin: plugin as never, store: createMemoryPlatformStore(), android: () => android, log: () => undefined })
    // Creating the push starts a chain of promises that nobody hands back. These turns let it get
    // as far as registering before the test looks.
    await Promise.resolve()
    await Promise.resolve()
    return { push, plugin, listeners }
  }

  it.each([false, true])('should register, keep the device token and open a touched notice (android %s)', async (android) => {
    const { push, plugin, listeners } = await nativeSetup(android)
    expect(plugin.register).toHaveBeenCalled()
    // There is no client info until the phone delivers its token. From then on the one token
    // serves as both clientid and token, and the provider follows from the platform.
    expect(push.getClientInfo()).toBeNull()
    listeners.registration({ value: 'fcm-token-1' })
    expect(push.getClientInfo()).toEqual({ clientid: 'fcm-token-1', token: 'fcm-token-1', provider: android ? 'fcm' : 'apns' })

    const open = vi.fn(async () => undefined)
    // Switched on after the setup, in time for the delay between the touch and the opening of the
    // page.
    vi.useFakeTimers()
    subscribePush({ push, android, open })
    listeners.pushNotificationActionPerformed({ actionId: 'tap', notification: { id: '1', data: { payload: message.payload } } })
    vi.advanceTimersByTime(1000)
    expect(open).toHaveBeenCalledWith(message.payload)

    // a message in the foreground is re-posted as a banner; its click opens the page as well
    document.body.innerHTML = '<div id="app"></div>'
    listeners.pushNotificationReceived({ id: '2', title: message.title, body: message.content, data: { payload: message.payload } })
    // In the foreground the message has to be shown by the app, so it takes the banner route of
    // the web push, including the 1000 ms after the click.
    document.querySelector<HTMLButtonElement>('.lx-push-banner')!.click()
    vi.advanceTimersByTime(1000)
    expect(open).toHaveBeenCalledTimes(2)
    expect(open).toHaveBeenLastCalledWith(message.payload)
    // This group has no hook that restores the clock, so the test does it itself before the next
    // row runs.
    vi.useRealTimers()
  })
})
