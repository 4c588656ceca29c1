import { describe, expect, it } from 'vitest'
import { latestOnly } from './latest'

describe('latestOnly', () => {
  it('begin: only the newest request acts; drop makes every one older', () => {
    const l = latestOnly()
    const a = l.begin()
    const b = l.begin()
    expect([a(), b()]).toEqual([false, true])
    l.drop()
    expect(b()).toBe(false)
  })

  it('ordered: a reply acts as it comes unless a later request\'s reply already acted', () => {
    const l = latestOnly()
    const a = l.ordered()
    const b = l.ordered()
    const c = l.ordered()
    // a comes first and acts; c comes next and acts; b, older than c, is dropped.
    expect([a(), c(), b()]).toEqual([true, true, false])
  })
})
