import { registerUpload, uploadEndpoint } from './upload.routes.ts'
import { defineModule } from '../module.ts'

export const uploadModule = defineModule({ name: 'upload', extraEndpoints: [uploadEndpoint], register: registerUpload })
