/*
 * Checks the settings object as a build would produce it, first with no variables stubbed, then
 * with deployment bases, and finally compares the variable names in the source text with the
 * README. The settings are computed once, while their module is evaluated, so each case stubs the
 * environment first and loads afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'

async function load() {
  // Without the reset the import would return the cached module, and values stubbed since the
  // first load would not show.
  vi.resetModules()
  return (await import('./settings')).settings
}

afterEach(() => vi.unstubAllEnvs())

describe('settings', () => {
  it('default to this origin with the fixed paths and suffixes, and build in no key', async () => {
    const s = await load()
    const o = location.origin
    expect(s.serverUrl).toBe(o + '/quorlan/a/common')
    expect(s.wlwServerUrl).toBe(o + '/quorlan-boot/a/common')
    expect(s.h5_address).toBe(o + '/h5/#')
    expect(s.imgAddress).toBe(o + '/app')
    expect(s.imgServer).toBe(o + '/app/upload')
    expect([s.QiNiuimgServer, s.productImgAddress, s.collection_img, s.answer_photo_img].every((b) => b.endsWith('/'))).toBe(true)
    // The version shown and the update check's code are one: the package's version and its digits.
    expect([s.QiNiuimgServerGeSi, s.QiNiuimgServerSuoLueTu, s.app_version, s.app_version_name]).toEqual(['-wdxq', '-wdxqsmall', '212', '2.1.2'])
    expect(Object.values(s.keys).every((k) => k === '')).toBe(true)
  })

  it('take a deployment base with or without its closing "/" alike', async () => {
    vi.stubEnv('VITE_SERVER_URL', 'https://api.example.cn/quorlan/a/common/')
    vi.stubEnv('VITE_QINIU_IMG_SERVER', 'https://img.example.cn')
    vi.stubEnv('VITE_IMG_HOST', 'https://static.example.cn/')
    const s = await load()
    expect(s.serverUrl).toBe('https://api.example.cn/quorlan/a/common')
    expect(s.QiNiuimgServer).toBe('https://img.example.cn/')
    // The closing "/" is stripped before "/app" is joined on, so no "//app" results.
    expect(s.imgAddress).toBe('https://static.example.cn/app')
  })

  it('are each named in the README', () => {
    const read = (file: string) => fs.readFileSync(path.resolve(import.meta.dirname, file), 'utf8')
    const names = new Set(read('settings.ts').match(/VITE_[A-Z0-9_]+/g))
    // Guards the next check: if the pattern stopped matching, an empty set would pass it
    // unnoticed.
    expect(names.size).toBeGreaterThan(25)
    const readme = read('../../README.md')
    // The backquotes make the whole name count, not a longer name containing it; a failure lists
    // the names left out.
    expect([...names].filter((n) => !readme.includes('`' + n + '`'))).toEqual([])
  })
})
