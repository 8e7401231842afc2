/*
 * Plays a video address in a given element and returns a session whose destroy() ends playback. An
 * .m3u8 address goes through hls.js when Media Source Extensions exist and through the browser's
 * own HLS when they don't; any other address becomes the element's src. Playback failures are
 * reported through onFatal, while a refused autoplay is swallowed.
 */
import type { VideoPlayOptions, VideoPlayer, VideoSession } from './definitions'

const HLS = /\.m3u8(\?|#|$)/i

function hasMse(): boolean {
  const w = globalThis as unknown as { MediaSource?: unknown; ManagedMediaSource?: unknown }
  return typeof w.MediaSource === 'function' || typeof w.ManagedMediaSource === 'function'
}

function playNative(video: HTMLVideoElement, src: string, options: VideoPlayOptions): VideoSession {
  const onError = () => options.onFatal?.('media error ' + (video.error?.code ?? ''))
  video.addEventListener('error', onError)
  video.src = src
  if (options.autoplay !== false) void video.play().catch(() => undefined)
  return {
    destroy() {
      // The listener goes first, so emptying the element cannot reach onFatal. Removing src alone
      // does not make the element let go of its media; load() does.
      video.removeEventListener('error', onError)
      video.removeAttribute('src')
      video.load()
    },
  }
}

/**
 * HLS through hls.js wherever Media Source Extensions exist (a browser's "maybe" for native HLS is not
 * to be trusted: Chromium's native player refuses live playlists); native HLS only without MSE (iOS).
 */
export const playWebVideo: VideoPlayer = (video, src, options = {}) => {
  if (!HLS.test(src)) return playNative(video, src, options)
  if (!hasMse()) {
    if (video.canPlayType('application/vnd.apple.mpegurl')) return playNative(video, src, options)
    options.onFatal?.('no HLS support')
    return { destroy: () => undefined }
  }
  let destroyed = false
  let hls: { destroy(): void } | undefined
  void import('hls.js')
    .then(({ default: Hls }) => {
      // The import can finish after destroy(); without this check a new player would attach to an
      // element its owner has already given up.
      if (destroyed) return
      if (!Hls.isSupported()) {
        options.onFatal?.('no HLS support')
        return
      }
      const player = new Hls({ enableWorker: true, lowLatencyMode: false })
      hls = player
      player.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal) return
        options.onFatal?.(String(data.details))
        player.destroy()
        hls = undefined
      })
      player.on(Hls.Events.MANIFEST_PARSED, () => {
        if (options.autoplay !== false) void video.play().catch(() => undefined)
      })
      player.loadSource(src)
      player.attachMedia(video)
    })
    .catch(() => {
      if (!destroyed) options.onFatal?.('player failed to load')
    })
  return {
    destroy() {
      destroyed = true
      hls?.destroy()
      hls = undefined
    },
  }
}
