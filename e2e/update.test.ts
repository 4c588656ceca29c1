/*
 * Announces an update through the server's config and checks what the app does with it on opening.
 * A package on the app's own host is offered in a dialog and then downloaded, while one on another
 * host gives an error dialog and no download. Each test starts its own env, because the
 * announcement differs, and closes it in finally even when an assertion fails.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { browserOrSkip, startEnv } from './harness'

const chromiumPath = browserOrSkip()

test('an announced update asks first, then offers the package as a download', { skip: !chromiumPath }, async () => {
  // Any file on the app's own host stands in for the package.
  const env = await startEnv({ chromium: chromiumPath!, config: { updateAnnounce: JSON.stringify({ url: '/h5/index.html', force: 0, note: '修复了一些问题，建议更新' }) } })
  try {
    await env.page.goto(env.base + '/h5/')
    const dialog = env.page.locator('.van-dialog', { hasText: '更新提示' })
    await dialog.waitFor()
    assert.match(await dialog.innerText(), /修复了一些问题，建议更新/)
    assert.equal(await dialog.getByRole('button', { name: '取消' }).count(), 1, 'force 0 may be declined')
    await env.shot('update-modal')
    // Listening starts before the click, since a download that began first would be missed. The
    // promise is awaited only after the click that causes it.
    const download = env.page.waitForEvent('download')
    await dialog.getByRole('button', { name: '确定' }).click()
    assert.equal((await download).suggestedFilename(), 'quorlan_212.apk')
    // The waiting dialog and the modal close; the login page stays usable.
    await dialog.waitFor({ state: 'hidden' })
    await env.page.locator('.q-waiting').waitFor({ state: 'detached' })
    await env.page.waitForSelector('[data-page="pages/login/login"]')
    await env.page.waitForTimeout(400)
    await env.shot('update-offered')
  } finally {
    await env.close()
  }
})

test('an update announced from another host is not downloaded, and the user is told', { skip: !chromiumPath }, async () => {
  const env = await startEnv({ chromium: chromiumPath!, config: { updateAnnounce: JSON.stringify({ url: 'https://elsewhere.example/quorlan.apk', force: 1, note: '新版本' }) } })
  try {
    let downloads = 0
    // Counts from before the first navigation, so a download started without any click would also
    // break the final check for zero.
    env.page.on('download', () => downloads++)
    await env.page.goto(env.base + '/h5/')
    const dialog = env.page.locator('.van-dialog', { hasText: '更新包地址无效，无法更新' })
    await dialog.waitFor()
    assert.equal(await dialog.getByRole('button', { name: '取消' }).count(), 0)
    await env.shot('update-bad-host')
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await env.page.waitForSelector('[data-page="pages/login/login"]')
    assert.equal(downloads, 0)
  } finally {
    await env.close()
  }
})
