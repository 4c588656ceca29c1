import { describe, expect, it } from 'vitest'
import { RegionTable, citiesOf } from './regionTable'
import { HUB_PROVINCES, tableProvinceName } from './channelRules'

describe('the region table', () => {
  it('holds 34 provinces and 361 cities, names unique, each province with a city', () => {
    expect(RegionTable).toHaveLength(34)
    expect(RegionTable.reduce((n, p) => n + p.city.length, 0)).toBe(361)
    expect(new Set(RegionTable.map((p) => p.name)).size).toBe(34)
    for (const p of RegionTable) {
      expect(p.city.length).toBeGreaterThan(0)
      expect(new Set(p.city.map((c) => c.name)).size).toBe(p.city.length)
    }
  })

  it('follows its naming rules', () => {
    for (const m of ['北京市', '天津市', '上海市', '重庆市']) expect(citiesOf(m).map((c) => c.name)).toEqual([m])
    expect(citiesOf('香港').map((c) => c.name)).toEqual(['香港特别行政区'])
    expect(citiesOf('台湾')).toHaveLength(19)
    expect(citiesOf('台湾').every((c) => !c.name.endsWith('市') && c.districtAndCounty.length === 0)).toBe(true)
    const others = RegionTable.filter((p) => !['北京市', '天津市', '上海市', '重庆市', '香港', '澳门', '台湾'].includes(p.name))
    expect(others.every((p) => !/(省|市|自治区)$/.test(p.name))).toBe(true)
    expect(others.flatMap((p) => p.city).every((c) => /(市|地区|盟|州|行政单位)$/.test(c.name))).toBe(true)
    expect(citiesOf('新疆')[2].name).toBe('自治区直辖县级行政单位')
  })

  it('looks a province up by its whole name only', () => {
    const sd = citiesOf('山东')
    expect([sd.length, sd[0].name, sd[16].name]).toEqual([17, '济南市', '菏泽市'])
    expect(sd.reduce((n, c) => n + c.districtAndCounty.length, 0)).toBe(187)
    expect(citiesOf('内蒙古')[0].name).toBe('呼和浩特市')
    for (const none of ['内蒙', '北京', '', ' 山东']) expect(citiesOf(none)).toEqual([])
    // Every province of the hub is found (内蒙 as 内蒙古).
    expect(HUB_PROVINCES.every((p) => citiesOf(tableProvinceName(p)).length > 0)).toBe(true)
  })
})
