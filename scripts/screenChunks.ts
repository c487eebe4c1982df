import type { Rolldown } from 'vite'

type ChunkingContext = Rolldown.ChunkingContext

/** The screens of one window, and the frame part only they show. */
const DETAILS_SCREENS = [/[\\/]src[\\/]device[\\/](DeviceDetailsPage|InternalDetailsPage)\.vue$/, /[\\/]src[\\/]shell[\\/]PageRefresh\.vue$/]
/** The screen that only the details screens open (the page table names it, as it names every screen). */
const OPENED_FROM_DETAILS = /[\\/]src[\\/]device[\\/]DeviceSettingsPage\.vue$/
/** Vant's pull-down refresh, which only the details screens' frame part draws (imported through Vant's index). */
const DETAILS_VANT = /[\\/]node_modules[\\/]vant[\\/]es[\\/]pull-refresh[\\/]/

/** The graph as one chunking pass reads it, with what was worked out already. */
class ScreenGraph {
  private readonly roots = new Map<string, Set<string>>()
  private readonly family = new Map<string, boolean>()

  constructor(private readonly ctx: ChunkingContext) {}

  /** The app's entry and every module fetched with `import()` start a chunk of their own. */
  private startsChunk(id: string): boolean {
    const info = this.ctx.getModuleInfo(id)
    return !!info && (info.isEntry || info.dynamicImporters.length > 0)
  }

  /** The chunk-starting modules whose code imports this one, directly or through others. */
  rootsOf(id: string): Set<string> {
    const known = this.roots.get(id)
    if (known) return known
    const roots = new Set<string>()
    this.roots.set(id, roots)
    if (this.startsChunk(id)) roots.add(id)
    for (const importer of this.ctx.getModuleInfo(id)?.importers ?? []) for (const root of this.rootsOf(importer)) roots.add(root)
    return roots
  }

  /** A details screen, or a module fetched only from their code (the percentage picker, the settings screen). */
  ofDetails(root: string): boolean {
    const known = this.family.get(root)
    if (known !== undefined) return known
    this.family.set(root, false)
    const importers = this.ctx.getModuleInfo(root)?.dynamicImporters ?? []
    const ofDetails =
      DETAILS_SCREENS.some((screen) => screen.test(root)) ||
      OPENED_FROM_DETAILS.test(root) ||
      (importers.length > 0 && importers.every((importer) => [...this.rootsOf(importer)].every((outer) => this.ofDetails(outer))))
    this.family.set(root, ofDetails)
    return ofDetails
  }
}

/**
 * One chunk for what the details screens alone import. Left to itself, the bundler makes a
 * chunk for each set of screens that share a module: the first opening of a window's details
 * fetched 17 files, and the module preload adds a link for each in the tap's own task.
 * A module that the start or any other screen imports keeps its chunk, so no other opening
 * fetches the details screens' code; what they fetch with its first use stays apart.
 */
export function detailsChunk(): Rolldown.CodeSplittingGroup {
  const graphs = new WeakMap<ChunkingContext, ScreenGraph>()
  const graphOf = (ctx: ChunkingContext) => graphs.get(ctx) ?? graphs.set(ctx, new ScreenGraph(ctx)).get(ctx)!
  return {
    name(id, ctx) {
      if (DETAILS_VANT.test(id)) return 'details'
      const graph = graphOf(ctx)
      const roots = [...graph.rootsOf(id)]
      const opensWithDetails = roots.some((root) => DETAILS_SCREENS.some((screen) => screen.test(root)))
      return opensWithDetails && roots.every((root) => graph.ofDetails(root)) ? 'details' : null
    },
    debugName: 'details',
    // The shared modules these import stay where they are; only the captured ones move.
    includeDependenciesRecursively: false,
  }
}

/**
 * The start's modules as the bundler places them without groups: any group otherwise moves
 * Vue out of the entry chunk into chunks of its own.
 */
export function startChunk(): Rolldown.CodeSplittingGroup {
  return { name: 'index', tags: ['$initial'], priority: 1 }
}

/**
 * Vant's field with its id helper, as the bundler placed them while the rename and remark
 * popups came with the details screens: fetched with their first showing now, they would
 * leave the id helper a file of its own in every start that shows a field.
 */
export function fieldChunk(): Rolldown.CodeSplittingGroup {
  return { name: 'field', test: /[\\/]node_modules[\\/]vant[\\/]es[\\/](field[\\/]|composables[\\/]use-id\.mjs$)/, includeDependenciesRecursively: false }
}
