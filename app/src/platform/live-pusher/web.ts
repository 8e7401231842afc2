/*
 * Shows the camera in the given video element and keeps the pusher's state in closure variables.
 * `startPreview` and `switchCamera` go through `preview`, which shares one pending `open`; a
 * successful open stores the stream and attaches it to the video. Failures go through `fail`,
 * which tells the error listeners and rejects.
 */
import { PusherErrorCode, type FacingMode, type LivePusher, type LivePusherOptions, type PusherResult } from './definitions'
import { createPusherEvents } from './events'

export interface WebPusherEnv {
  /** @default navigator.mediaDevices */
  mediaDevices?: () => Pick<MediaDevices, 'getUserMedia'> | undefined
  /** @default a new canvas */
  canvas?: () => HTMLCanvasElement
}

const ok = (op: string): PusherResult => ({ errMsg: op + ':ok' })

/**
 * The browser's camera for preview, snapshot, pause and camera switch. A browser cannot push RTMP, so
 * `start` fails honestly with an error event; nothing pretends to be on air.
 */
export function createWebLivePusher(options: LivePusherOptions, env: WebPusherEnv = {}): LivePusher {
  const media = env.mediaDevices ?? (() => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined))
  const events = createPusherEvents()
  const video = options.video
  let facing: FacingMode = options.facing ?? 'user'
  let stream: MediaStream | null = null
  let opening: Promise<PusherResult> | null = null
  let destroyed = false

  function release() {
    for (const track of stream?.getTracks() ?? []) track.stop()
    stream = null
    video.srcObject = null
  }

  // Emits before it rejects, so listeners hear of a failure even where the caller ignores the
  // promise. A snapshot without a picture gives code -1301 and `snapshot:fail no camera picture`.
  function fail(op: string, errCode: number, text: string): Promise<never> {
    const err = { errCode, errMsg: op + ':fail ' + text }
    events.emit('error', err)
    return Promise.reject(err)
  }

  async function open(op: string): Promise<PusherResult> {
    const devices = media()
    if (!devices?.getUserMedia) return fail(op, PusherErrorCode.camera, 'no camera')
    let next: MediaStream
    try {
      // `ideal` lets a device with a single camera answer with that one instead of failing.
      next = await devices.getUserMedia({ video: { facingMode: { ideal: facing } }, audio: false })
    } catch (err) {
      return fail(op, PusherErrorCode.camera, err instanceof Error ? err.name : 'camera refused')
    }
    // `destroy` may have run while the request was pending; its `release` could not see this
    // stream, so without this stop the camera would stay on.
    if (destroyed) {
      for (const track of next.getTracks()) track.stop()
      return fail(op, PusherErrorCode.camera, 'closed')
    }
    release()
    stream = next
    video.srcObject = next
    video.muted = true
    void video.play?.().catch(() => undefined)
    events.emit('statechange', { code: 1007, message: 'preview started' })
    return ok(op)
  }

  function preview(op: string): Promise<PusherResult> {
    if (stream) return Promise.resolve(ok(op))
    // Callers that arrive while an open is pending get the same promise, and with it the first
    // caller's operation name in `errMsg`. Clearing it afterwards lets a failed open be tried
    // again.
    opening ??= open(op).finally(() => {
      opening = null
    })
    return opening
  }

  const pusher: LivePusher = {
    get facing() {
      return facing
    },
    start: () => fail('start', PusherErrorCode.unsupported, 'this browser cannot push a live stream'),
    async close() {
      release()
      return ok('close')
    },
    async stop() {
      release()
      return ok('stop')
    },
    async pause() {
      // Disabled tracks keep the stream and give black frames, so `resume` needs no new camera
      // request.
      for (const track of stream?.getTracks() ?? []) track.enabled = false
      return ok('pause')
    },
    async resume() {
      for (const track of stream?.getTracks() ?? []) track.enabled = true
      return ok('resume')
    },
    async switchCamera() {
      facing = facing === 'user' ? 'environment' : 'user'
      if (!stream) return ok('switchCamera')
      // `preview` returns at once while `stream` is set, so the old stream has to go first.
      release()
      return preview('switchCamera')
    },
    startPreview: () => preview('startPreview'),
    async stopPreview() {
      release()
      return ok('stopPreview')
    },
    async snapshot() {
      const width = video.videoWidth
      const height = video.videoHeight
      // The video's size is 0 until its metadata has loaded, so a preview just started can still
      // be refused here.
      if (!stream || !width || !height) return fail('snapshot', PusherErrorCode.camera, 'no camera picture')
      const canvas = env.canvas?.() ?? document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      canvas.getContext('2d')?.drawImage(video, 0, 0, width, height)
      return { errMsg: 'snapshot:ok', tempImagePath: canvas.toDataURL('image/jpeg', 0.85), width, height }
    },
    on: events.on,
    destroy() {
      destroyed = true
      release()
      events.clear()
    },
  }
  return pusher
}
