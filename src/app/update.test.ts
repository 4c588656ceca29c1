/*
 * Runs checkUpdate from the server's answer through the question to the user, the download and the
 * install, to the toast or restart at the end. Dialogs and the package installer are spies, and a
 * fake server answers both the check and the package address. Each test sets the check's answer
 * with announce, while the package download is prepared before every test. What the user would see
 * collects in the shared ui record, which is emptied each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.hoisted creates this before the mock factories run, which read ui.showModal directly. The
 * modal confirms by default, so a test that wants the user to decline must queue that answer.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async (_o: { title?: string; content?: string; showCancel?: boolean }) => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  titles: [] as string[],
  closed: 0,
}))
vi.mock('@/platform/ui', () => ({
  showModal: ui.showModal,
  showToast: ui.showToast,
  // The opening title and every later change go into one list, so ui.titles holds them in the
  // order shown. The list is looked up at each push because beforeEach replaces the array.
  showWaiting: (title: string) => {
    ui.titles.push(title)
    return { setTitle: (t: string) => ui.titles.push(t), close: () => ui.closed++ }
  },
}))
const device = vi.hoisted(() => ({ installPackage: vi.fn(async (_f: Blob, _n: string) => 'offered'), restartApp: vi.fn() }))
vi.mock('@/platform/packageInstall', () => device)

import { BAD_PACKAGE_TEXT, checkUpdate, downloadTitle, onUpdateHost } from './update'
import { settings } from '@/config/settings'
import { checkUpdate as checkUpdateOp, type UpdateInfo } from '@/api/ops/util'
import { closeAll, env, fakeServer, lost, status, type FakeServer } from '@/test/pageKit'

const PACKAGE = settings.updateHost + '/download/quorlan.apk'
let srv: FakeServer

/** The package as the update host streams it: two chunks, its length announced. */
function packageStream(): Response {
  // Chunks of 1234 and 3766 bytes give two progress steps: 1234 of 5000 is 24.68 %, shown as 24 %,
  // then 100 %.
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new Uint8Array(1234))
      c.enqueue(new Uint8Array(5000 - 1234))
      c.close()
    },
  })
  return new Response(body, { status: 200, headers: { 'content-length': '5000' } })
}

/**
 * The result is untyped because some tests send malformed ones on purpose. With a code, the same
 * envelope is sent under that HTTP status.
 */
function announce(result: unknown, code?: number) {
  srv.on(checkUpdateOp, code ? status(code, env(result)) : env(result as UpdateInfo))
}

beforeEach(() => {
  ui.showModal.mockClear()
  ui.showToast.mockClear()
  ui.titles = []
  ui.closed = 0
  device.installPackage.mockClear()
  device.installPackage.mockResolvedValue('offered')
  device.restartApp.mockClear()
  // The function is handed over, not a finished Response: a body can be read only once, and one
  // test downloads the package twice.
  srv = fakeServer().onUrl(PACKAGE, packageStream)
})
afterEach(() => closeAll())

describe('checkUpdate', () => {
  it('asks util key 100101 with the version and a time stamp, and no user id', async () => {
    announce({ status: 0, url: '', force: 0, note: '' })
    await checkUpdate()
    // The whole list is compared, so an added user id or a second request would fail here.
    expect(srv.sent).toEqual([{ area: 'util', key: '100101', params: { key: '100101', version: '212', t: expect.stringMatching(/^\d+$/) }, file: undefined }])
  })

  // Status must be the number 1; the text "1" does not count. Apart from the empty result, the
  // rows carry a usable package address, so it is the status or the HTTP code that stops the
  // update.
  it.each<[string, unknown, number?]>([
    ['a text status "1"', { status: '1', url: PACKAGE, force: 0, note: 'x' }],
    ['status 0', { status: 0, url: PACKAGE, force: 0, note: 'x' }],
    ['an empty result', ''],
    ['an HTTP 500', { status: 1, url: PACKAGE, force: 0, note: 'x' }, 500],
  ])('shows nothing for %s', async (_name, result, code) => {
    announce(result, code)
    await checkUpdate()
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(srv.sent).toHaveLength(1)
  })

  it('shows nothing when the check fails to arrive', async () => {
    srv.on(checkUpdateOp, lost)
    // A lost check resolves quietly, so the caller needs no catch of its own.
    await expect(checkUpdate()).resolves.toBeUndefined()
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  // The address is judged before anything is offered: the notice replaces the server's note, and
  // although the modal mock confirms, no download follows.
  it.each(['https://elsewhere.example/quorlan.apk', '//elsewhere.example/x.apk', 'javascript:alert(1)'])('says that a package at %s could not be offered, and downloads nothing', async (url) => {
    announce({ status: 1, url, force: 1, note: '新版本' })
    await checkUpdate()
    expect(ui.showModal.mock.calls).toEqual([[{ title: '更新提示', content: BAD_PACKAGE_TEXT, showCancel: false }]])
    expect(srv.sent).toHaveLength(1)
    expect(device.installPackage).not.toHaveBeenCalled()
  })

  // The cancel button appears only for values loosely equal to 0, which include '0' and ''. A
  // missing force is not among them, so such an update is shown as forced.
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
    // Only the check was sent: declining stops the download, whatever force says.
    expect(srv.sent).toHaveLength(1)
  })

  it('on confirm downloads behind a waiting dialog that follows the download, then offers the package', async () => {
    announce({ status: 1, url: PACKAGE, force: 1, note: '新版本' })
    await checkUpdate()
    expect(ui.titles).toEqual(['开始下载', '已连接到服务器', '已下载 24%', '已下载 100%', '下载完成'])
    expect(ui.closed).toBe(1)
    const [file, name] = device.installPackage.mock.calls[0]
    expect(file.size).toBe(5000)
    expect(name).toBe('_downloads/quorlan_212.apk')
    // 'offered' is neither a failure nor a finished install, so no restart and no toast follow.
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
    // Counted over both runs, so the failed install did not restart the app.
    expect(device.restartApp).toHaveBeenCalledTimes(1)
  })

  it('closes the dialog and installs nothing when the download answers other than 200', async () => {
    announce({ status: 1, url: PACKAGE, force: 1, note: '' })
    // Takes the place of the stream registered in beforeEach for the same address.
    srv.onUrl(PACKAGE, () => new Response('gone', { status: 404 }))
    await checkUpdate()
    expect(ui.closed).toBe(1)
    expect(device.installPackage).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
  })
})

describe('update helpers', () => {
  // 1234 / 5000 is 24.68 %, and rounding would show 25. A total of 0 means unknown, so 2048 bytes
  // appear as 2 KB instead of a division by zero.
  it('gives the percentage with the fraction cut off, kilobytes while the total is unknown', () => {
    expect(downloadTitle(1234, 5000)).toBe('已下载 24%')
    expect(downloadTitle(2048, 0)).toBe('已下载 2KB')
  })

  // A bare path is completed with the update host. The scheme counts too: the same host under
  // https is refused, and an address starting with '//' names a host of its own despite looking
  // like a path.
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
