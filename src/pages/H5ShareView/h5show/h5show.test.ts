/*
 * Checks which addresses the web page wrapper accepts, how it reads the address from its query,
 * and what it shows for a refused one. The first two parts are plain function calls; the last
 * opens the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pageUrl } from '@/platform/runtime'
import { allowedWebPage, webPageHosts } from '@/config/webPages'
import { wrappedAddress } from '@/features/share/webPage'
import { bodyText, closeAll, openSignedOut } from '@/test/pageKit'

afterEach(() => closeAll())

const HOSTS = webPageHosts('quorlan.example, news.example')
/**
 * The app's own origin is accepted although it is not on the host list, as the favicon row shows.
 */
const ORIGIN = 'http://127.0.0.1:8080'

describe('web page wrapper', () => {
  // Hosts are compared whole and in lower case: NEWS.example passes, while a listed name used as
  // the beginning of a longer host does not. Credentials and addresses without a scheme are
  // refused too.
  it.each([
    ['https://quorlan.example/activity/spring?a=1&b=2', 'https://quorlan.example/activity/spring?a=1&b=2'],
    ['http://NEWS.example/x', 'http://news.example/x'],
    [ORIGIN + '/h5/favicon.svg', ORIGIN + '/h5/favicon.svg'],
    ['javascript:alert(1)', null],
    ['JavaScript://quorlan.example/%0Aalert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['https://evil.example/', null],
    ['https://quorlan.example.evil.example/', null],
    ['https://user:pw@quorlan.example/', null],
    ['//quorlan.example/x', null],
    ['', null],
  ])('%s → %s', (address, shown) => expect(allowedWebPage(address, HOSTS, ORIGIN)?.href ?? null).toBe(shown))

  // An unencoded address may contain "&", so its value runs on to the end of the query: the second
  // row keeps y=2.
  it.each([
    ['url=https%3A%2F%2Fquorlan.example%2Fa%3Fx%3D1%26y%3D2', 'https://quorlan.example/a?x=1&y=2'],
    ['url=https://quorlan.example/a?x=1&y=2', 'https://quorlan.example/a?x=1&y=2'],
    ['?url=https://quorlan.example/a', 'https://quorlan.example/a'],
    ['t=1&url=https%3A%2F%2Fquorlan.example%2Fa', 'https://quorlan.example/a'],
    ['', ''],
  ])('the address of the query %s is %s', (qs, address) => expect(wrappedAddress(qs)).toBe(address))

  // Framing itself is seen in the browser walk (the test document loads no frames).
  it('refuses javascript: and a host not on the list with a message, framing nothing', async () => {
    for (const bad of ['javascript:alert(1)', 'https://evil.example/']) {
      await openSignedOut(pageUrl('pages/H5ShareView/h5show/h5show', { url: bad }))
      expect(document.querySelector('iframe')).toBeNull()
      expect(bodyText()).toContain('无法打开该网页')
      expect(bodyText()).toContain(bad)
      // afterEach runs once per test, so the first page must be closed here or its content would
      // still be there in the second round.
      closeAll()
    }
  })
})
