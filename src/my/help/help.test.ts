/*
 * Tests the help index and the add-device page on screens opened over the fake phone, and the
 * address building of pictureUrl on its own. Navigation is judged by the paths left on the page
 * stack, and previews by what the fake UI recorded.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, topPath } from '../myTesting'
import { pictureUrl, type HelpDevicePage } from './HelpDevicePage'
import { type HelpPage } from './HelpPage'
import { Paths } from '../../shell/paths'

describe('the help index', () => {
  it.each([Paths.helpAttention, Paths.helpDevice, Paths.helpInstructions])('opens %s once however often tapped, and back returns', async (path) => {
    const { page, nav } = await openScreen<HelpPage>(Paths.help)
    // Both calls start before either is awaited, so the second comes while the first still
    // navigates. A second push would leave the same path twice at the end of the stack.
    await Promise.all([page.openEntry(path), page.openEntry(path)])
    expect(nav.stack.map((live) => live.route.path).slice(-2)).toEqual([Paths.help, path])
    await nav.navigateBack()
    expect(topPath(nav)).toBe(Paths.help)
  })
})

describe('the add-device help', () => {
  it.each([
    ['', '/static/img', '/static/img/shebei1.png'],
    ['https://cdn.example.com/', '/static/img/', 'https://cdn.example.com/static/img/shebei1.png'],
    ['https://cdn.example.com', 'pictures', 'https://cdn.example.com/pictures/shebei1.png'],
    ['https://cdn.example.com', '', 'https://cdn.example.com/shebei1.png'],
  ])('finds a picture on host %j in directory %j', (host, directory, url) => {
    expect(pictureUrl(host, directory, 'shebei1.png')).toBe(url)
  })

  it('previews the tapped picture alone, also when it could not be loaded', async () => {
    const { page, platform } = await openScreen<HelpDevicePage>(Paths.helpDevice, () => {}, { VITE_STATIC_HOST: 'https://cdn.example.com' })
    // Marking the picture as failed must leave its address in place, because previewPicture looks
    // it up there.
    page.pictureFailed('shebei6.png')
    page.previewPicture('shebei6.png')
    expect(page.failed).toEqual(['shebei6.png'])
    expect(platform.ui.previews).toEqual([['https://cdn.example.com/static/img/shebei6.png']])
  })
})
