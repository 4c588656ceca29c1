// The region picker's places: provinces, their cities and districts (the region enters no reckoning;
// it only labels the estimate).
export interface Region {
  text: string
  value: string
  children?: Region[]
}

const place = (name: string, children?: Region[]): Region => ({ text: name, value: name, ...(children ? { children } : {}) })
const city = (name: string, districts: string[]) => place(name, districts.map((d) => place(d)))

export const REGIONS: Region[] = [
  place('山东省', [city('济南市', ['历下区', '章丘区', '济阳区']), city('潍坊市', ['寿光市', '青州市', '昌乐县']), city('临沂市', ['兰陵县', '沂南县'])]),
  place('河南省', [city('郑州市', ['中牟县', '新郑市']), city('周口市', ['商水县', '太康县']), city('南阳市', ['邓州市', '唐河县'])]),
  place('河北省', [city('石家庄市', ['藁城区', '晋州市']), city('邯郸市', ['永年区', '肥乡区'])]),
  place('江苏省', [city('南京市', ['六合区', '溧水区']), city('徐州市', ['沛县', '丰县'])]),
  place('云南省', [city('昆明市', ['呈贡区', '晋宁区', '嵩明县']), city('曲靖市', ['陆良县', '马龙区'])]),
  place('四川省', [city('成都市', ['郫都区', '新津区']), city('攀枝花市', ['米易县', '盐边县'])]),
  place('广东省', [city('广州市', ['从化区', '增城区']), city('湛江市', ['徐闻县', '雷州市'])]),
  place('黑龙江省', [city('哈尔滨市', ['五常市', '双城区']), city('齐齐哈尔市', ['讷河市', '克山县'])]),
]

/** The values of the places at three column indexes (each kept within its column). */
export function valuesAt(indexes: number[]): string[] {
  const out: string[] = []
  let level: Region[] | undefined = REGIONS
  for (let i = 0; i < 3 && level && level.length; i++) {
    const r: Region = level[Math.min(Math.max(indexes[i] ?? 0, 0), level.length - 1)]
    out.push(r.value)
    level = r.children
  }
  return out
}

/** The column indexes of picked values. */
export function indexesOf(values: string[]): number[] {
  const out: number[] = []
  let level: Region[] | undefined = REGIONS
  for (const v of values.slice(0, 3)) {
    const i: number = level?.findIndex((r) => r.value === v) ?? -1
    out.push(Math.max(i, 0))
    level = level?.[Math.max(i, 0)]?.children
  }
  return out
}
