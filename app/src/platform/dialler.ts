/** The phone's dialler, reached through a tel: address (the browser and the native shell both hand it on). */
export interface Dialler {
  /** asks the phone to call; false when the number holds nothing to dial */
  makePhoneCall(phoneNumber: string): boolean
}

export function createDialler(open: (href: string) => void = (href) => window.location.assign(href)): Dialler {
  return {
    makePhoneCall(phoneNumber) {
      const digits = (String(phoneNumber).match(/[0-9+*#]/g) ?? []).join('')
      if (!digits) return false
      // '#' would start the address's fragment
      open('tel:' + digits.replace(/#/g, '%23'))
      return true
    },
  }
}

export const dialler: Dialler = createDialler()
