import type { Directive } from 'vue'

/**
 * Names the stars of Vant's Rate ("1 分", "2 分", …): Vant draws each star as a radio without a name,
 * which a screen reader announces as an unnamed choice. `v-rate-names` on the `<Rate>`; `unit` is the
 * word after the number.
 */
export const vRateNames: Directive<HTMLElement, string | undefined> = {
  mounted: name,
  updated: name,
}

function name(el: HTMLElement, binding: { value: string | undefined }) {
  const unit = binding.value ?? '分'
  el.querySelectorAll<HTMLElement>('[role="radio"]').forEach((star, i) => star.setAttribute('aria-label', `${i + 1} ${unit}`))
}
