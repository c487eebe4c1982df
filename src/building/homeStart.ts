/**
 * The home screen's chain of first loads, with what they brought: the user, then the building
 * (its company name and tree), then the place's devices, which the screen loads on the building's
 * arrival. The newest load of each kind wins; until a building has been shown, a failure says
 * what failed, with a way to try again.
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

/** What the screen does as the chain goes on, handed to each load. */
export interface StartSteps {
  /** The menu codes were refreshed. */
  grantsChanged(): void
  /** A building arrived: the screen chooses its place and loads its devices. */
  buildingArrived(): Promise<void>
}

export class HomeStart {
  /** The company name in the header. */
  value = ''
  dataTree: HomeFloorNode[] = []
  /**
   * A building has been drawn since the screen opened. Until then the grid keeps no place: the
   * region tabs arrive with the building and would push an empty grid down under the user's eyes.
   */
  buildingShown = false
  /**
   * What failed while no building has been shown yet; the main area then says so with a way to
   * try again, rather than stay empty. "" once a building is shown.
   */
  loadError = ''
  private readonly userLoad = new TakeLatest()
  private readonly buildingLoad = new TakeLatest()

  constructor(private readonly ctx: Pick<AppContext, 'api' | 'app' | 'platform'>) {}

  /** The user record, stored; then the menu codes and the building. */
  user(steps: StartSteps): Promise<void> {
    return this.userLoad.latest(answerOrNull(this.ctx.api.User.getUserInfo({})), (answer) => this.userAnswered(steps, answer))
  }

  /** The stored user's company building, then the devices of the place it chooses. */
  building(steps: StartSteps): Promise<void> {
    const user = readUserInfo(this.ctx.platform.storage)
    const pending = answerOrNull(this.ctx.api.Home.getStructure({ corpId: user?.corpId }))
    return this.buildingLoad.latest(pending, (answer) => this.buildingAnswered(steps, answer))
  }

  /** The screen has closed: answers that arrive now (after a sign-out) change nothing, storage included. */
  supersede(): void {
    this.userLoad.supersede()
    this.buildingLoad.supersede()
  }

  private async userAnswered(steps: StartSteps, answer: ApiAnswer | null): Promise<void> {
    if (!answer || envelopeOf(answer).code !== 200) return this.firstLoadFailed(USER_LOAD_FAILED)
    const record = dataOf(answer)
    if (isRecord(record)) this.ctx.platform.storage.set(USER_INFO_KEY, record)
    // Started on the next display update, as the screen has just changed.
    await Promise.resolve()
    void this.ctx.app.getUserPermiss().then(() => steps.grantsChanged())
    await this.building(steps)
  }

  private async buildingAnswered(steps: StartSteps, answer: ApiAnswer | null): Promise<void> {
    const building = buildingOf(answer)
    if ('failed' in building) return this.firstLoadFailed(building.failed)
    this.buildingShown = true
    this.loadError = ''
    this.dataTree = building.tree
    this.value = building.name
    this.ctx.platform.storage.set(CURRENT_COMPANY_KEY, building.company)
    await steps.buildingArrived()
  }

  /** Later answers keep what is shown; only a screen that has shown no building yet says what failed. */
  private firstLoadFailed(message: string): void {
    if (!this.buildingShown) this.loadError = message
  }
}
