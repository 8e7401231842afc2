import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { Capacitor } from '@capacitor/core'
import type { CodeScanner } from './definitions'

/** The phone's own scanner screen (ML Kit): every kind of QR code and bar code. */
export function createNativeScanner(): CodeScanner {
  return {
    async scan() {
      if (!(await BarcodeScanner.isSupported()).supported) throw new Error('scanCode:fail not supported')
      if (Capacitor.getPlatform() === 'android') {
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
        if (!available) {
          // the module arrives in the background; this scan fails, a later one works
          void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
          throw new Error('scanCode:fail the scanner module is being installed')
        }
      } else {
        const { camera } = await BarcodeScanner.requestPermissions()
        if (camera !== 'granted' && camera !== 'limited') throw new Error('scanCode:fail no camera permission')
      }
      let barcodes
      try {
        ;({ barcodes } = await BarcodeScanner.scan())
      } catch (err) {
        // closing the scanner screen rejects; it is a cancel, not a failure
        if (/cancel/i.test(err instanceof Error ? err.message : String(err))) return null
        throw err
      }
      const text = barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue
      return text === undefined ? null : { result: text }
    },
  }
}
