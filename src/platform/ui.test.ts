/*
 * Checks the toast, indicator, modal and waiting dialog of `ui.ts` by what Vant really puts into
 * the document. Each case calls the wrappers, lets Vue render with `flush` or `settle`, then reads
 * the DOM by class name. The indicator cases are mostly about order: `showToast`, `showLoading`
 * and `hideLoading` share one Vant toast and one set of module variables, so what stays on screen
 * depends on which call came last and whether a frame or timer ran in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { hideLoading, isLoadingShown, showLoading, showModal, showToast, showWaiting } from './ui'

/**
 * Waits on promises only, so it also works under fake timers and does not itself wait for an
 * animation frame.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await nextTick()
}
const texts = () => [...document.querySelectorAll('.van-toast')].filter((e) => (e as HTMLElement).style.display !== 'none').map((e) => e.textContent?.trim())

afterEach(() => {
  // This clears Vant and the document, not the module state in `ui.ts`: `isLoadingShown()` may
  // still be true when the next case starts.
  closeToast(true)
  document.body.innerHTML = ''
})

describe('toasts and the loading indicator', () => {
  it('lets a toast take the place of an open indicator, which hideLoading then leaves alone', async () => {
    showLoading({ title: '正在登录', mask: true })
    await flush()
    expect(isLoadingShown()).toBe(true)
    showToast({ title: '网络异常', icon: 'none' })
    await flush()
    // `showToast` has already marked the indicator as closed, so this returns early and plans no
    // close.
    hideLoading()
    await flush()
    expect(texts()).toContain('网络异常')
    expect(document.querySelector('.van-toast--text')).not.toBeNull()
  })

  it('takes the indicator away at the next frame, unless a toast or a new indicator came first', async () => {
    // Frame callbacks run in the order they were requested, so awaiting this after `hideLoading`
    // resumes once its planned close has run.
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
    // happy-dom never ends the fade: a toast on its way out counts as gone.
    const texts = () => [...document.querySelectorAll<HTMLElement>('.van-toast:not(.van-fade-leave-active)')].filter((e) => e.style.display !== 'none').map((e) => e.textContent?.trim())
    showLoading('加载中')
    await flush()
    hideLoading()
    expect(isLoadingShown()).toBe(false)
    await frame()
    await flush()
    expect(texts()).not.toContain('加载中')

    showLoading('加载中')
    await flush()
    hideLoading()
    // The toast raises the `shown` count above the one `hideLoading` remembered, so the planned
    // close finds a mismatch and does nothing.
    showToast({ title: '网络异常', icon: 'none' })
    await frame()
    await flush()
    expect(texts()).toContain('网络异常')

    showLoading('加载中')
    await flush()
    hideLoading()
    showLoading('正在提交')
    await frame()
    await flush()
    expect(texts()).toContain('正在提交')
    expect(isLoadingShown()).toBe(true)
  })

  it('an indicator asked for with a wait shows only once the wait is over, and never when closed or replaced before', async () => {
    vi.useFakeTimers()
    try {
      const texts = () => [...document.querySelectorAll<HTMLElement>('.van-toast:not(.van-fade-leave-active)')].filter((e) => e.style.display !== 'none').map((e) => e.textContent?.trim())
      showLoading({ title: '加载中', after: 300 })
      await flush()
      // The indicator counts as shown from the moment it is asked for, although nothing is drawn
      // yet.
      expect([isLoadingShown(), texts()]).toEqual([true, []])
      await vi.advanceTimersByTimeAsync(300)
      await flush()
      expect(texts()).toContain('加载中')
      hideLoading()
      await vi.advanceTimersByTimeAsync(20)
      await flush()

      // Closed in time: nothing is drawn, and a toast shown meanwhile is left alone.
      showLoading({ title: '加载中', after: 300 })
      showToast({ title: '已保存', icon: 'none' })
      hideLoading()
      // 400 ms is past the indicator's 300 but short of the toast's default 1500, so only the
      // toast can be there.
      await vi.advanceTimersByTimeAsync(400)
      await flush()
      expect(texts()).toEqual(['已保存'])

      showLoading({ title: '加载中', after: 300 })
      hideLoading()
      expect(isLoadingShown()).toBe(false)
      await vi.advanceTimersByTimeAsync(400)
      await flush()
      expect(texts()).not.toContain('加载中')

      // A new indicator takes the waiting one's place.
      showLoading({ title: '加载中', after: 300 })
      showLoading('正在提交')
      await vi.advanceTimersByTimeAsync(400)
      await flush()
      expect(texts()).toContain('正在提交')
      expect(texts()).not.toContain('加载中')
    } finally {
      // Without this a failed expectation would leave the timers faked, and `settle` below would
      // never resolve.
      vi.useRealTimers()
    }
  })

  it('draws the success mark only when asked for', async () => {
    showToast({ title: '绑定成功', icon: 'success' })
    await flush()
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
    // A plain string means no mark; an object without `icon` would draw the success one.
    showToast('手机号不合法')
    await flush()
    expect(document.querySelector('.van-toast--success')).toBeNull()
  })
})

describe('modal', () => {
  it('resolves confirm or cancel, with or without a cancel button', async () => {
    const p = showModal({ title: '更新提示', content: '修复问题', showCancel: false })
    await flush()
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await p).toEqual({ confirm: true, cancel: false })
    const q = showModal({ title: '提示', content: '删除?' })
    await flush()
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    // Vant rejects on cancel; `showModal` turns that into a result, so the await does not throw.
    expect(await q).toEqual({ confirm: false, cancel: true })
  })
})

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
  // Real time for the fade: the dialog's host is removed only in `onClosed`, after `close()` has
  // hidden it.
  await new Promise((r) => setTimeout(r, 400))
}
const waitingText = () => document.querySelector('.q-waiting')?.textContent ?? null

describe('showWaiting', () => {
  it('follows its title and is neither replaced nor closed by a page toast or indicator', async () => {
    const w = showWaiting('开始下载')
    await settle()
    expect(waitingText()).toContain('开始下载')
    w.setTitle('已下载 24%')
    showLoading('请稍等')
    hideLoading()
    showToast({ title: '网络错误', icon: 'none' })
    await settle()
    expect(waitingText()).toContain('已下载 24%')
    w.close()
    await settle()
    expect(document.querySelector('.q-waiting')).toBeNull()
  })
})
