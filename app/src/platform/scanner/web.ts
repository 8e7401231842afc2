/*
 * Runs a scan inside the page and turns it into a single promise. Camera frames and album pictures
 * are two routes to the same `finish`, which settles the promise once and takes the screen down.
 * The `open` flag belongs to the scanner and spans scans, while the stream, timer and the
 * `finished` and `picking` flags belong to one scan. Each asynchronous step checks `finished`
 * again, because the user may have closed the screen while it waited.
 */
import type { CodeScanner, ScanResult } from './definitions'
import { decodeDrawable, decodePicture } from './decode'
import { imagePicker } from '../image-picker'
import type { PickedImage } from '../image-picker'
import './web.css'

export interface WebScannerOptions {
  /** @default navigator.mediaDevices */
  mediaDevices?: () => Pick<MediaDevices, 'getUserMedia'> | undefined
  /** @default the platform's image picker */
  pickImage?: () => Promise<PickedImage | null>
  /** @default reads the picture with jsQR */
  decodePicture?: (address: string) => Promise<string | null>
  /** where the scanner screen is drawn @default the app's root element */
  root?: () => HTMLElement
  /** time between two looks at the camera picture, in ms @default 200 */
  interval?: number
}

const HINT = '将二维码放入框内，即可自动扫描'
const NO_CAMERA = '无法打开摄像头，可从相册选择二维码图片'

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * A scanner screen in the page: the camera picture (getUserMedia) read frame by frame with jsQR, and a
 * second way in through a picture of a code chosen from the album.
 */
export function createWebScanner(options: WebScannerOptions = {}): CodeScanner {
  const media = options.mediaDevices ?? (() => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined))
  const pick = options.pickImage ?? (() => imagePicker.pick())
  const readPicture = options.decodePicture ?? decodePicture
  const root = options.root ?? (() => document.getElementById('app') ?? document.body)
  const interval = options.interval ?? 200
  let open = false

  return {
    scan() {
      if (open) return Promise.reject(new Error('scanCode:fail a scan is already open'))
      open = true
      return new Promise<ScanResult | null>((resolve, reject) => {
        const screen = el('div', 'lx-scan')
        screen.setAttribute('role', 'dialog')
        screen.setAttribute('aria-label', '扫一扫')
        const video = el('video', 'lx-scan__video')
        video.muted = true
        video.playsInline = true
        video.setAttribute('playsinline', '')
        const frame = el('div', 'lx-scan__frame')
        frame.appendChild(el('i', 'lx-scan__line'))
        const hint = el('p', 'lx-scan__hint', HINT)
        const close = el('button', 'lx-scan__close', '取消')
        close.type = 'button'
        const album = el('button', 'lx-scan__album', '相册')
        album.type = 'button'
        const bar = el('div', 'lx-scan__bar')
        bar.append(album)
        screen.append(video, frame, hint, close, bar)
        root().appendChild(screen)

        let stream: MediaStream | null = null
        let timer: ReturnType<typeof setTimeout> | undefined
        let finished = false
        let picking = false
        const canvas = document.createElement('canvas')

        // Every ending passes through here, and the first one wins. The flag is set before the
        // cleanup, so a late frame or click does nothing. The camera is stopped and `open`
        // released before `outcome` settles the promise, so the caller may start another scan at
        // once.
        const finish = (outcome: () => void) => {
          if (finished) return
          finished = true
          open = false
          clearTimeout(timer)
          stream?.getTracks().forEach((t) => t.stop())
          video.srcObject = null
          screen.remove()
          outcome()
        }

        // Sets its next timer only after a frame has been read, so slow decoding cannot pile up
        // calls. While the album is open it keeps ticking but skips decoding.
        const look = () => {
          if (finished) return
          if (!picking && video.readyState >= 2 && video.videoWidth) {
            // Frames are reduced to 640 px on the longer side to keep each look cheap: 1280×720 is
            // read as 640×360. The canvas is reused between frames.
            const text = decodeDrawable(video, video.videoWidth, video.videoHeight, canvas, 640)
            if (text !== null) return finish(() => resolve({ result: text }))
          }
          timer = setTimeout(look, interval)
        }

        close.addEventListener('click', () => finish(() => resolve(null)))
        album.addEventListener('click', async () => {
          if (picking) return
          picking = true
          try {
            const picture = await pick()
            // closing the album returns to the camera
            if (!picture || finished) return
            // A picture that cannot be loaded counts as one without a code, so both reject the
            // scan.
            const text = await readPicture(picture.path).catch(() => null)
            if (text !== null) finish(() => resolve({ result: text }))
            else finish(() => reject(new Error('scanCode:fail no code in the picture')))
          } finally {
            picking = false
          }
        })

        const devices = media()
        // Without a camera the screen stays open and the promise pending: the album and the cancel
        // button still work.
        if (!devices?.getUserMedia) {
          hint.textContent = NO_CAMERA
          return
        }
        devices
          .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
          .then(async (s) => {
            // Permission may be granted after the screen was closed; `finish` never saw this
            // stream, so its tracks are stopped here.
            if (finished) return s.getTracks().forEach((t) => t.stop())
            stream = s
            video.srcObject = s
            await video.play().catch(() => undefined)
            look()
          })
          .catch(() => {
            if (!finished) hint.textContent = NO_CAMERA
          })
      })
    },
  }
}
