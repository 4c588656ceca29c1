/*
 * Opens the crop tab and the photo guide and checks what they draw and what they leave in storage.
 * The tab tests go through the index page, switch to the tab and flush before reading its tiles,
 * and a tap is followed to the start page, where the kept crop is read back. Tiles, storage and
 * guide chips are all held against CROP_ENTRIES or its literal rendering, so a crop added in one
 * place only fails here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readStored, setStorageSync } from '@/platform/storage'
import { switchTab } from '@/platform/runtime'
import { CROP_ENTRIES } from '@/features/identify/crops'
import { CROP_LIST, PRODUCT_NAME } from '@/features/identify/keys'
import { bodyText, closeAll, fakeServer, flush, openPage, stackPaths, waitForTop } from '@/test/pageKit'

afterEach(() => closeAll())

describe('the cloud-eye tab', () => {
  it('shows the nine crops with their disease counts and stores the crop table on every show', async () => {
    // Storage holds a string that is no crop table before the tab is shown; tiles and stored table
    // must come out whole all the same.
    setStorageSync('shuiguolist', 'damaged')
    fakeServer()
    await openPage('/pages/index/index')
    await switchTab('/pages/photoIndex/indexFront/indexFront')
    await flush()
    // White space is stripped, so a tile reads as its count followed directly by its name.
    const tiles = [...document.querySelectorAll('.eye-tile')].map((t) => t.textContent!.replace(/\s+/g, ''))
    expect(tiles).toEqual(['13种病害草莓', '20种病害葡萄', '16种病害梨', '6种病害樱桃', '19种病害苹果', '27种病害西瓜', '19种病害黄瓜', '16种病害辣椒', '30种病害番茄'])
    expect(readStored(CROP_LIST)).toEqual(CROP_ENTRIES)
  })

  it('a tap keeps the crop and opens a start page, again for the same crop', async () => {
    fakeServer()
    await openPage('/pages/index/index')
    await switchTab('/pages/photoIndex/indexFront/indexFront')
    await flush()
    const tap = async (name: string) => {
      ;[...document.querySelectorAll<HTMLElement>('.eye-tile')].find((t) => t.textContent!.includes(name))!.click()
      await waitForTop('pages/photoIndex/photoIndex')
    }
    await tap('梨')
    expect(readStored(PRODUCT_NAME)).toBe('梨')
    expect(bodyText()).toContain('相册选取')
    await switchTab('/pages/photoIndex/indexFront/indexFront')
    await flush()
    // The stored crop does not change this time, so a page that reacted only to a change would
    // never open. Exactly one start page in the stack also shows that the tab switch left no
    // earlier copy beneath.
    await tap('梨')
    expect(stackPaths().filter((p) => p === 'pages/photoIndex/photoIndex')).toHaveLength(1)
  })
})

describe('the photo guide', () => {
  it('names every crop the tab offers', async () => {
    await openPage('/pages/photoIndex/Photoguide/Photoguide')
    const chips = [...document.querySelectorAll('.guide-chip')].map((c) => c.textContent)
    expect(chips).toEqual(CROP_ENTRIES.map((e) => e.shuiguotext))
    expect(document.querySelectorAll('.guide-tip')).toHaveLength(5)
  })
})
