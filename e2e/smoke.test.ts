/*
 * Loads /h5/ with no session set up and expects the app itself to move to the login route; the
 * test is skipped when browserOrSkip gives no path.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { browserOrSkip, startEnv } from './harness'

const chromiumPath = browserOrSkip()

test('the app opens on the login page in a phone browser', { skip: !chromiumPath }, async () => {
  const env = await startEnv({ chromium: chromiumPath! })
  try {
    await env.page.goto(env.base + '/h5/')
    await env.page.waitForSelector('[data-page="pages/login/login"]')
    assert.match(env.page.url(), /#\/pages\/login\/login/)
    await env.shot('smoke-login')
  } finally {
    await env.close()
  }
})
