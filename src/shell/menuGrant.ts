import type { Catalogue } from '../api/catalogue'
import type { StoragePort } from '../platform/types'
import { MENU_KEY } from '../session/keys'
import { readCurrentCompany, readUserInfo } from '../session/stored'
import { dataOf } from '../api/answers'

export const MENU_GRANT_DELAY_MS = 500

/**
 * `getUserPermiss`: 500 ms from now, ask for the menu codes granted to the user's role in the
 * current company (the user's own company while none is chosen) and store them on success.
 * A refused or failed request keeps the previous list; the request layer reports it. Resolves
 * once the answer is handled, so a screen can redraw what the grants gate; it never rejects.
 */
export function createGetUserPermiss(storage: StoragePort, api: () => Catalogue): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      setTimeout(() => {
        const user = readUserInfo(storage)
        const company = readCurrentCompany(storage)
        const corpId = company && company.id !== '' && company.id != null ? company.id : user?.corpId
        api()
          .MsgRecord.getUserMenu({ roleId: user?.roleId, corpId })
          .then((answer) => {
            if (answer.data?.code === 200) storage.set(MENU_KEY, dataOf(answer))
          })
          .catch(() => undefined)
          .finally(resolve)
      }, MENU_GRANT_DELAY_MS)
    })
}
