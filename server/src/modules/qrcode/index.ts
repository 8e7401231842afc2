import { qrcodeEndpoints } from '../../routes/qrcode.ts'
import { defineModule } from '../module.ts'

export const qrcodeModule = defineModule({ name: 'qrcode', endpoints: qrcodeEndpoints })
