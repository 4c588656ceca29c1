// Relative times and emptiness tests shared by the pages. A class of static operations, never
// instantiated.

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000
const WEEK = 7 * DAY
const MONTH = 2592000000
const YEAR = 31536000000

export class CommonUtil {
  private constructor() {}

  /**
   * How long ago a date-time text ("2024-03-05 10:11:12") lies: "刚刚", "5分钟前", … "很久之前".
   * A time in the future gives undefined; a text that is no time (an already converted "3天前") gives "刚刚".
   */
  static getDateDiff(text: string, now = Date.now()): string | undefined {
    const then = new Date(String(text ?? '').replace(/-/g, '/')).getTime()
    const diff = now - then
    if (diff < 0) return undefined
    if (diff >= YEAR) return '很久之前'
    if (diff >= MONTH) return Math.floor(diff / MONTH) + '月前'
    if (diff >= WEEK) return Math.floor(diff / WEEK) + '周前'
    if (diff >= DAY) return Math.floor(diff / DAY) + '天前'
    if (diff >= HOUR) return Math.floor(diff / HOUR) + '小时前'
    if (diff >= MINUTE) return Math.floor(diff / MINUTE) + '分钟前'
    return '刚刚'
  }

  /** Empty in the form-field sense: '', "null", 0, false, null, undefined, a list of nothing but ''. The text "0" is not empty. */
  static isEmpty(value: unknown): boolean {
    if (value === undefined || value === null || value === '' || value === 'null' || value === 0 || value === false) return true
    if (Array.isArray(value)) return value.every((v) => v === '')
    return false
  }

  static isNotEmpty(value: unknown): boolean {
    return !CommonUtil.isEmpty(value)
  }

  /** Empty in the data sense: undefined, null, {} or [] (also as text), '', "undefined", "null". Numbers and flags never are. */
  static _empty(value: unknown): boolean {
    if (value === undefined || value === null) return true
    if (typeof value === 'string') return ['', 'undefined', 'null', '{}', '[]'].includes(value)
    if (typeof value === 'object') {
      let json: string | undefined
      try {
        json = JSON.stringify(value)
      } catch {
        return false
      }
      return json === '{}' || json === '[]'
    }
    return false
  }

  /** The total as a text with `decimals` decimals; NaN when an entry is not a number. */
  static sum(list: unknown[], decimals = 2): string | number {
    let total = 0
    for (const v of list) {
      if (!CommonUtil.isNumber(v)) return NaN
      total += Number(v)
    }
    return total.toFixed(decimals)
  }

  static isNumber(value: unknown): boolean {
    return /^[+-]?\d+(\.\d+)?$/.test(String(value))
  }

  static isPositiveNumber(value: unknown): boolean {
    return /^(0|[1-9]\d*|0\.\d*|[1-9]\d*\.\d*|\.\d*)$/.test(String(value))
  }

  static isArray(value: unknown): value is unknown[] {
    return Array.isArray(value)
  }

  /** "2020-01-02 10:11:12" → "2020.01.02"; a text without a blank gives ''. */
  static convertTimestapeToDay(text: string): string {
    const s = String(text ?? '')
    const blank = s.indexOf(' ')
    return blank < 0 ? '' : s.slice(0, blank).replace(/-/g, '.')
  }

  /** Formats a date by a pattern such as "yyyy-MM-dd hh:mm:ss" (h is the hour 0 to 23, q the quarter, S milliseconds). */
  static dateFormate(date: Date, pattern: string): string {
    const fields: Record<string, number> = {
      M: date.getMonth() + 1,
      d: date.getDate(),
      h: date.getHours(),
      m: date.getMinutes(),
      s: date.getSeconds(),
      q: Math.floor((date.getMonth() + 3) / 3),
      S: date.getMilliseconds(),
    }
    return pattern.replace(/y+|M+|d+|h+|m+|s+|q+|S+/g, (run) => {
      const letter = run[0]
      if (letter === 'y') return String(date.getFullYear()).slice(-run.length)
      const v = String(fields[letter])
      return run.length === 1 ? v : v.padStart(2, '0')
    })
  }

  static removeByIndex<T>(list: T[], index: number | string): T[] {
    const i = Number(index)
    return list.filter((_, k) => k !== i)
  }

  static removeListByItem<T>(list: T[], item: T): T[] {
    return list.filter((v) => v !== item)
  }

  static getJsonObjLength(obj: object): number {
    return Object.keys(obj).length
  }

  static isEmptyJSON(obj: object): boolean {
    return CommonUtil.getJsonObjLength(obj) === 0
  }
}

export default CommonUtil
