import type { VideoPlayer } from './definitions'
import { playWebVideo } from './web'

// The native shell's web view plays HLS as the browser does, so there is one implementation.
let player: VideoPlayer = playWebVideo

/** For tests: play with this instead (none: the web player again). */
export function setVideoPlayer(next: VideoPlayer | undefined): void {
  player = next ?? playWebVideo
}

export function currentVideoPlayer(): VideoPlayer {
  return player
}
