import { qrcodeEndpoints } from './qrcode.endpoints.ts'
import { defineModule } from '../module.ts'

export const qrcodeModule = defineModule({ name: 'qrcode', endpoints: qrcodeEndpoints })
