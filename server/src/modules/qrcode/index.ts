/*
 * Bundles the identity-code and scan-record endpoints with their refusal texts into one module
 * definition.
 */
import { qrcodeEndpoints } from './qrcode.endpoints.ts'
import { defineModule } from '../module.ts'
import { qrcodeFieldTexts } from './qrcode.field-texts.ts'

export const qrcodeModule = defineModule({ name: 'qrcode', fieldTexts: qrcodeFieldTexts, endpoints: qrcodeEndpoints })
