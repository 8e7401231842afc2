import { createWebCanvasExporter } from './web'

export * from './definitions'
export { createWebCanvasExporter } from './web'

// the native shell's web view draws on the same canvas and exports it the same way
export const canvasExporter = createWebCanvasExporter()
