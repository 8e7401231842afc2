import { registerUpload, uploadEndpoint } from '../../routes/upload.ts'
import { defineModule } from '../module.ts'

export const uploadModule = defineModule({ name: 'upload', extraEndpoints: [uploadEndpoint], register: registerUpload })
