export * from './definitions'
export { loadCampusBaseMap } from './base-map'
export { loadMapViewFactory, setMapViewFactory } from './factory'
export { default as MapBox } from './MapBox.vue'
