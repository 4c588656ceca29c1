// Passwords are stored salted and hashed with scrypt, never in the clear. Hashing runs on libuv's
// thread pool, never on the event loop, and at most a few at a time, so that a crowd of sign-ins
// neither stalls the other requests nor takes every thread that file reads and compression need;
// the places go round the clients waiting, so one client's crowd does not hold up another's sign-in.
import crypto from 'node:crypto'

const N = 16384
const KEY_BYTES = 32

/** Hashes at once; the thread pool has four threads unless UV_THREADPOOL_SIZE says otherwise. */
const AT_ONCE = 2
let running = 0
/**
 * Who waits for a place, in turn: the places go round the waiting clients one at a time, so that a
 * client sending many sign-ins at once waits behind its own, not in front of everyone else's.
 */
const waiting = new Map<string, (() => void)[]>()

function nextInTurn(): void {
  const first = waiting.entries().next()
  if (first.done) return
  const [who, line] = first.value
  const go = line.shift()!
  // The client goes to the back of the round, with what it still has waiting.
  waiting.delete(who)
  if (line.length) waiting.set(who, line)
  go()
}

/** How many hashes wait for a place (for tests). */
export function hashesWaiting(): number {
  let n = 0
  for (const line of waiting.values()) n += line.length
  return n
}

async function scrypt(password: string, salt: Buffer, bytes: number, n: number, who: string): Promise<Buffer> {
  if (running >= AT_ONCE) {
    await new Promise<void>((resolve) => {
      const line = waiting.get(who)
      if (line) line.push(resolve)
      else waiting.set(who, [resolve])
    })
  }
  running++
  try {
    return await new Promise<Buffer>((resolve, reject) => crypto.scrypt(password, salt, bytes, { N: n }, (err, key) => (err ? reject(err) : resolve(key))))
  } finally {
    running--
    nextInTurn()
  }
}

function hashText(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** `who` is the client asking (ctx.client): the hashing places are shared fairly between clients. */
export async function hashPassword(password: string, who = ''): Promise<string> {
  const salt = crypto.randomBytes(16)
  return hashText(salt, await scrypt(password, salt, KEY_BYTES, N, who))
}

/** For the seed only, which runs once when the store is made, before the server takes requests. */
export function hashPasswordAtStart(password: string): string {
  const salt = crypto.randomBytes(16)
  return hashText(salt, crypto.scryptSync(password, salt, KEY_BYTES, { N }))
}

/** Stands in for a user without a password (an unknown phone, an outside account), so that both take as long. */
const NOBODY = `scrypt$${N}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_BYTES).toString('base64')}`

/**
 * Whether the password is the one stored. Without a stored password the same work is done and the
 * answer is no: the time of the reply does not tell a registered phone from an unknown one.
 */
export async function verifyPassword(password: string, stored: string | null | undefined, who = ''): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  const usable = parts.length === 4 && parts[0] === 'scrypt' && Number(parts[1]) === N && parts[2] && parts[3]
  const [, , salt, key] = (usable ? (stored as string) : NOBODY).split('$')
  const want = Buffer.from(key, 'base64')
  const got = await scrypt(password, Buffer.from(salt, 'base64'), want.length, N, who)
  return !!usable && crypto.timingSafeEqual(want, got)
}
