/*
 * Pins down the shape and naming of the province, city and district table, and the lookup that
 * turns a province name into its cities. Some checks read a city by its position, so reordering
 * the table fails them even when no name changes.
 */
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
      // City names need to be unique only within their own province.
      expect(new Set(p.city.map((c) => c.name)).size).toBe(p.city.length)
    }
  })

  it('follows its naming rules', () => {
    // A municipality is a province whose single city bears the same name.
    for (const m of ['北京市', '天津市', '上海市', '重庆市']) expect(citiesOf(m).map((c) => c.name)).toEqual([m])
    expect(citiesOf('香港').map((c) => c.name)).toEqual(['香港特别行政区'])
    expect(citiesOf('台湾')).toHaveLength(19)
    expect(citiesOf('台湾').every((c) => !c.name.endsWith('市') && c.districtAndCounty.length === 0)).toBe(true)
    const others = RegionTable.filter((p) => !['北京市', '天津市', '上海市', '重庆市', '香港', '澳门', '台湾'].includes(p.name))
    expect(others.every((p) => !/(省|市|自治区)$/.test(p.name))).toBe(true)
    // The last suffix admits entries that group directly governed counties, such as the one
    // checked below.
    expect(others.flatMap((p) => p.city).every((c) => /(市|地区|盟|州|行政单位)$/.test(c.name))).toBe(true)
    expect(citiesOf('新疆')[2].name).toBe('自治区直辖县级行政单位')
  })

  it('lists the districts of every city but those the table leaves empty', () => {
    // The comparison is ordered, so the table must keep 河南, 广东, 海南 and 台湾 in this sequence; with
    // the 19 cities of 台湾 the list has 23 entries.
    const empty = ['河南/济源市', '广东/东莞市', '广东/中山市', '海南/三亚市', ...citiesOf('台湾').map((c) => '台湾/' + c.name)]
    const cities = RegionTable.flatMap((p) => p.city.map((c) => ({ at: p.name + '/' + c.name, list: c.districtAndCounty })))
    expect(cities.filter((c) => !c.list.length).map((c) => c.at)).toEqual(empty)
    // A separator or blank inside a name would mean two districts run together in one entry.
    expect(cities.every((c) => c.list.every((d) => d.length > 1 && !/[、\s]/.test(d)))).toBe(true)
    expect(citiesOf('澳门')[0].districtAndCounty).toEqual(['澳门特别行政区'])
    expect(citiesOf('北京市')[0].districtAndCounty).toContain('海淀区')
    expect(citiesOf('湖北')[12].districtAndCounty).toContain('仙桃市')
    expect(citiesOf('新疆')[2].districtAndCounty).toContain('石河子市')
    // A county-level unit stands once in its city (seat towns may repeat).
    for (const c of cities) {
      const units = c.list.filter((d) => !d.endsWith('镇'))
      // The second argument names the city in the failure message, which a bare count would not
      // reveal.
      expect(new Set(units).size, c.at).toBe(units.length)
    }
    // The units the table keeps under 巢湖市 stand there only.
    const anhui = citiesOf('安徽').flatMap((c) => c.districtAndCounty)
    // Counted over the whole province, so a unit also listed under another city gives 2 and fails.
    expect(['庐江县', '含山县', '和县'].map((d) => anhui.filter((x) => x === d).length)).toEqual([1, 1, 1])
  })

  it('looks a province up by its whole name only', () => {
    const sd = citiesOf('山东')
    expect([sd.length, sd[0].name, sd[16].name]).toEqual([17, '济南市', '菏泽市'])
    expect(sd.reduce((n, c) => n + c.districtAndCounty.length, 0)).toBe(187)
    expect(citiesOf('内蒙古')[0].name).toBe('呼和浩特市')
    // Near misses, such as a short form, a missing 市 or a leading blank, give an empty list:
    // nothing is trimmed or matched in part.
    for (const none of ['内蒙', '北京', '', ' 山东']) expect(citiesOf(none)).toEqual([])
    // Every province of the hub is found (内蒙 as 内蒙古).
    expect(HUB_PROVINCES.every((p) => citiesOf(tableProvinceName(p)).length > 0)).toBe(true)
  })
})
