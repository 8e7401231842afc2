export * from './definitions'
export { setVideoPlayer, currentVideoPlayer } from './player'
export { default as VideoPlayerView } from './VideoPlayerView.vue'
