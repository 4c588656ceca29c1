import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({
  showModal: vi.fn(async (_o: { title?: string; content?: string; showCancel?: boolean }) => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  titles: [] as string[],
  closed: 0,
}))
vi.mock('@/platform/ui', () => ({
  showModal: ui.showModal,
  showToast: ui.showToast,
  showWaiting: (title: string) => {
    ui.titles.push(title)
    return { setTitle: (t: string) => ui.titles.push(t), close: () => ui.closed++ }
  },
}))
const device = vi.hoisted(() => ({ installPackage: vi.fn(async (_f: Blob, _n: string) => 'offered'), restartApp: vi.fn() }))
vi.mock('@/platform/packageInstall', () => device)

import { checkUpdate, downloadTitle, onUpdateHost } from './update'
import { settings } from '@/config/settings'

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>()
vi.stubGlobal('fetch', fetchMock)

const PACKAGE = settings.updateHost + '/download/quorlan.apk'

function announce(result: unknown, status = 200) {
  fetchMock.mockImplementation(async (url) => {
    if (url.startsWith(settings.serverUrl)) return new Response(JSON.stringify({ code: 1, msg: '', result }), { status })
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(1234))
        c.enqueue(new Uint8Array(5000 - 1234))
        c.close()
      },
    })
    return new Response(body, { status: 200, headers: { 'content-length': '5000' } })
  })
}

beforeEach(() => {
  ui.showModal.mockClear()
  ui.showToast.mockClear()
  ui.titles = []
  ui.closed = 0
  device.installPackage.mockClear()
  device.installPackage.mockResolvedValue('offered')
  device.restartApp.mockClear()
})
afterEach(() => fetchMock.mockReset())

describe('checkUpdate', () => {
  it('asks util key 100101 with the version and a time stamp, and no user id', async () => {
    announce({ status: 0, url: '', force: 0, note: '' })
    await checkUpdate()
    const url = new URL(fetchMock.mock.calls[0][0])
    expect(url.pathname.endsWith('/quorlan/a/common/util/api')).toBe(true)
    expect(url.searchParams.get('key')).toBe('100101')
    expect(url.searchParams.get('version')).toBe('212')
    expect(url.searchParams.get('t')).toMatch(/^\d+$/)
    expect(url.searchParams.has('uid')).toBe(false)
  })

  it.each<[string, unknown, number]>([
    ['a text status "1"', { status: '1', url: PACKAGE, force: 0, note: 'x' }, 200],
    ['status 0', { status: 0, url: PACKAGE, force: 0, note: 'x' }, 200],
    ['an empty result', '', 200],
    ['an HTTP 500', { status: 1, url: PACKAGE, force: 0, note: 'x' }, 500],
    ['a package off the update host', { status: 1, url: 'https://elsewhere.example/quorlan.apk', force: 0, note: 'x' }, 200],
  ])('shows nothing for %s', async (_name, result, status) => {
    announce(result, status)
    await checkUpdate()
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('shows nothing when the check fails to arrive', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(checkUpdate()).resolves.toBeUndefined()
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it.each<[unknown, boolean]>([
    [1, false],
    [undefined, false],
    ['1', false],
    [0, true],
    ['0', true],
    ['', true],
  ])('force %j shows the cancel button: %s', async (force, cancel) => {
    announce({ status: 1, url: PACKAGE, force, note: '修复问题' })
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await checkUpdate()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '更新提示', content: '修复问题', showCancel: cancel })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('on confirm downloads behind a waiting dialog that follows the download, then offers the package', async () => {
    announce({ status: 1, url: PACKAGE, force: 1, note: '新版本' })
    await checkUpdate()
    expect(ui.titles).toEqual(['开始下载', '已连接到服务器', '已下载 24%', '已下载 100%', '下载完成'])
    expect(ui.closed).toBe(1)
    const [file, name] = device.installPackage.mock.calls[0]
    expect(file.size).toBe(5000)
    expect(name).toBe('_downloads/quorlan_212.apk')
    expect(device.restartApp).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('toasts "安装失败" without the success mark when the install fails, and restarts when it succeeds', async () => {
    announce({ status: 1, url: PACKAGE, force: 1, note: '新版本' })
    device.installPackage.mockResolvedValueOnce('failed')
    await checkUpdate()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '安装失败', icon: 'none' })
    device.installPackage.mockResolvedValueOnce('installed')
    await checkUpdate()
    expect(device.restartApp).toHaveBeenCalledTimes(1)
  })

  it('closes the dialog and installs nothing when the download answers other than 200', async () => {
    fetchMock.mockImplementation(async (url) =>
      url.startsWith(settings.serverUrl) ? new Response(JSON.stringify({ code: 1, msg: '', result: { status: 1, url: PACKAGE, force: 1, note: '' } })) : new Response('gone', { status: 404 }),
    )
    await checkUpdate()
    expect(ui.closed).toBe(1)
    expect(device.installPackage).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
  })
})

describe('update helpers', () => {
  it('gives the percentage with the fraction cut off, kilobytes while the total is unknown', () => {
    expect(downloadTitle(1234, 5000)).toBe('已下载 24%')
    expect(downloadTitle(2048, 0)).toBe('已下载 2KB')
  })

  it.each([
    [PACKAGE, PACKAGE],
    ['/download/quorlan.apk', PACKAGE],
    ['https://elsewhere.example/quorlan.apk', null],
    [settings.updateHost.replace(/^http:/, 'https:') + '/x.apk', null],
    ['//elsewhere.example/x.apk', null],
    ['javascript:alert(1)', null],
  ])('%s on the update host is %s', (url, want) => {
    expect(onUpdateHost(url)).toBe(want)
  })
})
