import type { AppContext } from '../../shell/context'
import type { PageModel } from '../../shell/page'

/** The screenshots of the add-device steps, by file name on the static file server. */
export const HELP_PICTURES = ['shebei1.png', 'shebei2.png', 'shebei5.png', 'shebei6.png', 'shebei7.png', 'shebei8.png'] as const
export type HelpPicture = (typeof HELP_PICTURES)[number]

/** The address of a picture: the static host, its picture directory and the file name. */
export function pictureUrl(host: string, directory: string, name: string): string {
  const folder = directory.replace(/^\/+|\/+$/g, '')
  return `${host.replace(/\/+$/, '')}${folder ? `/${folder}` : ''}/${name}`
}

/** How to add a device, with screenshots that open full screen when tapped. */
export class HelpDevicePage implements PageModel {
  /** Each picture's address on the static file server. */
  pictures = {} as Record<HelpPicture, string>
  /** Pictures that could not be loaded: their place stays empty. */
  failed: HelpPicture[] = []

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    const { staticHost, pictureDir } = this.ctx.settings
    this.pictures = Object.fromEntries(HELP_PICTURES.map((name) => [name, pictureUrl(staticHost, pictureDir, name)])) as Record<
      HelpPicture,
      string
    >
  }

  /** Opens the full-screen preview of that one picture, whether it loaded or not. */
  previewPicture(name: HelpPicture): void {
    this.ctx.platform.ui.previewImage([this.pictures[name]])
  }

  pictureFailed(name: HelpPicture): void {
    if (!this.failed.includes(name)) this.failed.push(name)
  }
}
