export * from './definitions'
export { createWebLivePusher } from './web'
export { createLivePusherContext, makeLivePusher, registerLivePusher, setLivePusherFactory, type LivePusherFactory } from './registry'
export { default as LivePusherView } from './LivePusherView.vue'
