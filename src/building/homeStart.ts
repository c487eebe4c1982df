/**
 * The home screen's chain of loads: the user, then the building, then the floor's devices. The
 * newest load of each kind wins; until a building has been shown, a failure says what failed,
 * with a way to try again. Methods take the screen itself, so what they set is what its view draws.
 */
import { answerOrNull, dataOf, envelopeOf } from '../api/answers'
import type { ApiAnswer } from '../api/types'
import { CURRENT_COMPANY_KEY, USER_INFO_KEY } from '../session/keys'
import { isRecord } from '../session/safeParse'
import { readUserInfo } from '../session/stored'
import { TakeLatest } from '../session/takeLatest'
import type { AppContext } from '../shell/context'
import type { HomeFloorNode } from './buildingTree'
import { buildingOf } from './homePlaces'

export const USER_LOAD_FAILED = '用户信息加载失败，请检查网络后重试'

/** The screen's fields and steps the chain reads, sets and runs. */
export interface StartHost {
  /** The company name in the header. */
  value: string
  dataTree: HomeFloorNode[]
  buildingShown: boolean
  loadError: string
  defaultData(): void
  getDeviceData(): Promise<void>
  /** Re-reads what the stored menu codes allow. */
  refreshGrants(): void
}

export class HomeStart {
  private readonly userLoad = new TakeLatest()
  private readonly buildingLoad = new TakeLatest()

  constructor(private readonly ctx: AppContext) {}

  /** The user record, stored; then the menu codes and the building. */
  user(host: StartHost): Promise<void> {
    return this.userLoad.latest(answerOrNull(this.ctx.api.User.getUserInfo({})), (answer) => this.userAnswered(host, answer))
  }

  /** The stored user's company building, then the devices of the place it chooses. */
  building(host: StartHost): Promise<void> {
    const user = readUserInfo(this.ctx.platform.storage)
    const pending = answerOrNull(this.ctx.api.Home.getStructure({ corpId: user?.corpId }))
    return this.buildingLoad.latest(pending, (answer) => this.buildingAnswered(host, answer))
  }

  /** The screen has closed: answers that arrive now (after a sign-out) change nothing, storage included. */
  supersede(): void {
    this.userLoad.supersede()
    this.buildingLoad.supersede()
  }

  private async userAnswered(host: StartHost, answer: ApiAnswer | null): Promise<void> {
    if (!answer || envelopeOf(answer).code !== 200) return firstLoadFailed(host, USER_LOAD_FAILED)
    const record = dataOf(answer)
    if (isRecord(record)) this.ctx.platform.storage.set(USER_INFO_KEY, record)
    // Started on the next display update, as the screen has just changed.
    await Promise.resolve()
    void this.ctx.app.getUserPermiss().then(() => host.refreshGrants())
    await this.building(host)
  }

  private async buildingAnswered(host: StartHost, answer: ApiAnswer | null): Promise<void> {
    const building = buildingOf(answer)
    if ('failed' in building) return firstLoadFailed(host, building.failed)
    host.buildingShown = true
    host.loadError = ''
    host.dataTree = building.tree
    host.value = building.name
    this.ctx.platform.storage.set(CURRENT_COMPANY_KEY, building.company)
    host.defaultData()
    await host.getDeviceData()
  }
}

/** Later answers keep what is shown; only a screen that has shown no building yet says what failed. */
function firstLoadFailed(host: StartHost, message: string): void {
  if (!host.buildingShown) host.loadError = message
}
