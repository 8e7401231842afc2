import { generateKeyPairSync, randomBytes } from 'node:crypto'
import type { PushProviderSettings } from '../../src/push/providers/index.ts'
import { startApnsStandIn } from './apns.ts'
import { startFcmStandIn } from './fcm.ts'
import { startHmsStandIn } from './hms.ts'
import { startMipushStandIn } from './mipush.ts'
import type { StandIn, StandInOptions } from './stand-in.ts'

export type { StandIn } from './stand-in.ts'

export interface StandIns {
  apns: StandIn
  fcm: StandIn & { tokensIssued: number }
  /**
   * The type leaves out the token address; callers find it in settings.hms.tokenUrl.
   */
  hms: StandIn
  mipush: StandIn
  /** the server's provider settings, pointed at these stand-ins */
  settings: PushProviderSettings
  close(): Promise<void>
}

/** All four providers' stand-ins with fresh keys and secrets, and the settings that reach them. */
export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const apnsKey = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const fcmKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const apnsIds = { keyId: 'ABC123DEFG', teamId: 'DEF123GHIJ', topic: 'cn.edu.qingyu.lanxi' }
  const account = { projectId: 'lanxi-campus', clientEmail: 'push@lanxi-campus.iam.gserviceaccount.com' }
  // The three random bytes are read as a number and appended as decimal text: 00 01 00 reads as
  // 256 and gives '104256'.
  const hmsIds = { appId: '104' + randomBytes(3).readUIntBE(0, 3), appSecret: randomBytes(16).toString('hex') }
  const miIds = { appSecret: randomBytes(12).toString('base64'), packageName: 'cn.edu.qingyu.lanxi' }

  const [apns, fcm, hms, mipush] = await Promise.all([
    startApnsStandIn({ ...options, ...apnsIds, publicKey: apnsKey.publicKey }),
    startFcmStandIn({ ...options, ...account, publicKey: fcmKey.publicKey }),
    startHmsStandIn({ ...options, ...hmsIds }),
    startMipushStandIn({ ...options, ...miIds }),
  ])
  const settings: PushProviderSettings = {
    apns: { ...apnsIds, key: apnsKey.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), url: apns.url },
    fcm: {
      account: {
        project_id: account.projectId,
        client_email: account.clientEmail,
        private_key: fcmKey.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        private_key_id: randomBytes(20).toString('hex'),
      },
      url: fcm.url,
      tokenUrl: fcm.tokenUrl,
    },
    hms: { ...hmsIds, url: hms.url, tokenUrl: hms.tokenUrl },
    mipush: { ...miIds, url: mipush.url },
  }
  return {
    apns,
    fcm,
    hms,
    mipush,
    settings,
    close: async () => {
      await Promise.all([apns.close(), fcm.close(), hms.close(), mipush.close()])
    },
  }
}
