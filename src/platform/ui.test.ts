import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, showLoading, showToast, showWaiting } from './ui'

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 400))
}
const waitingText = () => document.querySelector('.q-waiting')?.textContent ?? null

afterEach(() => {
  document.body.innerHTML = ''
})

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
