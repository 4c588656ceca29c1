// How much one phone or one client may do in a while (SMS sends, wrong codes, new accounts): counts
// per rule and key in fixed windows, kept in memory per server. Counts whose window has run out are
// swept away, and the whole is bounded, so that strangers cannot grow it without end.
import net from 'node:net'

export interface Rule {
  /** Names the counter; the same key counts apart under different rules. */
  name: string
  max: number
  windowMs: number
}

interface Count {
  n: number
  until: number
}

/** At most this many counts are kept; beyond it the oldest go first. */
const MAX_COUNTS = 100_000
const SWEEP_EVERY_MS = 60_000

export class Limits {
  private readonly counts = new Map<string, Count>()
  private nextSweep = 0

  constructor(private readonly now: () => number = Date.now) {}

  /** How long until the key may act again under the rule: 0 when it may now. */
  waitMs(rule: Rule, key: string): number {
    const c = this.counts.get(rule.name + '\n' + key)
    if (!c || c.until <= this.now()) return 0
    return c.n >= rule.max ? c.until - this.now() : 0
  }

  /** Counts one more for the key. */
  count(rule: Rule, key: string): void {
    const now = this.now()
    if (now >= this.nextSweep) this.sweep(now)
    const id = rule.name + '\n' + key
    const c = this.counts.get(id)
    if (c && c.until > now) c.n++
    else {
      this.counts.delete(id)
      this.counts.set(id, { n: 1, until: now + rule.windowMs })
      if (this.counts.size > MAX_COUNTS) this.counts.delete(this.counts.keys().next().value!)
    }
  }

  /** Takes back one count of the key (a try counted before its outcome was known, that was right). */
  uncount(rule: Rule, key: string): void {
    const c = this.counts.get(rule.name + '\n' + key)
    if (c && c.until > this.now() && c.n > 0) c.n--
  }

  /** Forgets the key's count (a right code clears the wrong ones of its phone). */
  clear(rule: Rule, key: string): void {
    this.counts.delete(rule.name + '\n' + key)
  }

  get size(): number {
    return this.counts.size
  }

  private sweep(now: number) {
    this.nextSweep = now + SWEEP_EVERY_MS
    for (const [id, c] of this.counts) if (c.until <= now) this.counts.delete(id)
  }
}

/**
 * The client a request comes from, as limits count it: the IPv4 address, or the /64 network of an
 * IPv6 address (one household or phone holds a whole /64).
 */
export function clientKey(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (v4) return v4[1]
  if (!net.isIPv6(ip)) return ip
  const [head, tail = ''] = ip.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':') + '::/64'
}

/** A wait as the pages say it: "N分钟" or "N小时". */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes < 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}
