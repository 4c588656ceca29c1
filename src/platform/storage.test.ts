/*
 * Checks the storage wrappers against the test environment's localStorage, and against a stub
 * whose writes throw. Values travel through JSON, and both a missing key and an unparsable value
 * come back as the empty text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, getStorageText, removeStorageSync, setStorageSync } from './storage'

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('storage', () => {
  it('keeps JSON values and reads a missing key as the empty text', () => {
    expect(setStorageSync('plantlist_1', { overview: { area: 3 } })).toBe(true)
    expect(getStorageSync('plantlist_1')).toEqual({ overview: { area: 3 } })
    expect(getStorageSync('nothing')).toBe('')
    removeStorageSync('plantlist_1')
    expect(getStorageSync('plantlist_1')).toBe('')
  })

  it('reads a corrupt value as missing instead of throwing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Written directly, with the q: prefix the module adds, because setStorageSync would encode
    // this text as valid JSON.
    localStorage.setItem('q:uid', '{not json')
    expect(getStorageSync('uid')).toBe('')
    expect(getStorageText('uid')).toBe('')
    expect(warn).toHaveBeenCalledWith('[storage] corrupt value ignored:', 'uid')
    warn.mockRestore()
  })

  it('reports a full store as failure and leaves the old value', () => {
    const kept = new Map<string, string>([['q:k', '1']])
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: (k: string) => kept.delete(k),
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(setStorageSync('k', 2)).toBe(false)
    // The stub's raw text '1' parses to the number 1, which shows the failed write of 2 changed
    // nothing.
    expect(getStorageSync('k')).toBe(1)
    // The stub has no clear method, so the real store must be back before afterEach calls
    // localStorage.clear().
    vi.unstubAllGlobals()
  })

  it('gives stored numbers as texts where a text is read', () => {
    setStorageSync('uid', 10001)
    expect(getStorageText('uid')).toBe('10001')
  })
})
