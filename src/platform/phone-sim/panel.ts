import { createApp } from 'vue'
import type { PhoneSimHandle } from './handle'
import PhoneSimPanel from './PhoneSimPanel.vue'

/**
 * Adds the developer panel of the simulated phone to the page. Development builds only: the
 * composition root imports this module lazily behind `import.meta.env.DEV`, so production
 * bundles leave it out.
 */
export function mountPhoneSimPanel(sim: PhoneSimHandle = window.__phoneSim): void {
  const host = document.createElement('div')
  host.id = 'phone-sim-panel'
  document.body.appendChild(host)
  createApp(PhoneSimPanel, { sim }).mount(host)
}
