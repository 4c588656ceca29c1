// A write that must happen once however often it is sent (a post that charges) carries a token made
// once per thing the user composes: the server keeps it with what it made, so a retry after a lost
// reply finds it made instead of making it again.

/** A new token: 128 random bits as 32 hex digits (getRandomValues works on plain http too). */
export function newRequestToken(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
