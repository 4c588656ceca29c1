/*
 * Tests the policy page, which shows the policy that the list left in storage and shares a link to
 * it. `open` stores a policy, or nothing for null, and then opens the page. The share platform is
 * replaced by spies, so a share ends up in `shared`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { sharePlatform, type ShareRequest } from '@/platform/share'
import { settings } from '@/config/settings'
import type { PolicyArticle } from '@/api/ops/policies'
import { bodyText, closeAll, flush, openPage, tapText } from '@/test/pageKit'

/**
 * The sample mixes what the page must convert: a title with markup, &nbsp; in both letter cases,
 * and Markdown with a heading, a numbered list and a table.
 */
const P: PolicyArticle = {
  id: 7,
  title: '<strong>2026年</strong>耕地地力保护补贴',
  department: '农业农村部财务司',
  showDate: '2026-12-20',
  sendDate: '2026-12-20 09:00:00',
  content: '补贴&nbsp;直接打卡到户&NBSP;。\n\n## 补贴对象\n\n1. 种地农民\n2. 合作社\n\n| 地区 | 标准（元/亩） |\n| --- | --- |\n| 平原 | 110 |',
}

let shared: ShareRequest[]
beforeEach(() => {
  shared = []
  removeStorageSync('policy')
  vi.spyOn(sharePlatform, 'providers').mockResolvedValue(['weixin', 'qq'])
  vi.spyOn(sharePlatform, 'share').mockImplementation(async (r) => (shared.push(r), 'shared'))
})
afterEach(() => {
  vi.restoreAllMocks()
  closeAll()
})

async function open(p: Partial<PolicyArticle> | null) {
  if (p) setStorageSync('policy', p)
  await openPage('/pages/services/search/policy/policyApp')
  await flush()
}
/**
 * Reads only the dialogs that are visible, since Vant hides a closed one with display: none.
 */
const modalText = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').map((d) => d.querySelector('.van-dialog__message')?.textContent ?? '').join('')

describe('policy page', () => {
  it('shows the title formatted, the source and the day, and the Markdown text as headings, lists and a table, without &nbsp;', async () => {
    await open(P)
    expect(document.querySelector('.pa-title')?.textContent).toBe('2026年耕地地力保护补贴')
    expect(bodyText()).toContain('来源:农业农村部财务司')
    expect(bodyText()).toContain('2026-12-20')
    // The day comes from showDate; the time in sendDate must not appear.
    expect(bodyText()).not.toContain('09:00')
    expect(document.querySelector('.pa-body h2')?.textContent).toBe('补贴对象')
    expect(document.querySelectorAll('.pa-body ol li')).toHaveLength(2)
    expect(document.querySelector('.pa-body td')?.textContent).toBe('平原')
    // Both forms are ruled out, the entity and the character U+00A0 it stands for; the `i` flag
    // also covers the upper-case spelling.
    expect(document.querySelector('.pa-body')!.innerHTML).not.toMatch(/&nbsp;|\u00a0/i)
  })

  it('shares the link by the policy id, with its plain title', async () => {
    await open(P)
    ;(document.querySelector('.pa-share') as HTMLElement).click()
    await flush()
    await tapText('朋友圈')
    // The title is a fixed text and the policy's own title, without its tags, goes into the
    // summary. The link leads to a separate page for shared policies, not to this page's path,
    // with id=7.
    expect(shared).toEqual([{ provider: 'weixin', scene: 'WXSenceTimeline', type: 0, title: 'Quorlan-政策查询', summary: '2026年耕地地力保护补贴', imageUrl: undefined, href: settings.h5_address + '/pages/H5ShareView/policy/policyAppH5?id=7' }])
  })

  it('refuses to share a policy without a title; shows the empty state when nothing was handed over', async () => {
    // The string is not empty, but no text is left once the tags are gone, so it counts as no
    // title.
    await open({ ...P, title: '<b></b>' })
    ;(document.querySelector('.pa-share') as HTMLElement).click()
    await flush()
    expect(modalText()).toBe('分享内容不能为空')
    expect(shared).toEqual([])
    closeAll()
    // Nothing is stored this time and the test does not clear the key itself, so the empty state
    // also requires that the first visit's policy is gone by now.
    await open(null)
    expect(bodyText()).toContain('暂无数据...')
  })
})
