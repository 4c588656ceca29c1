// Where an operation is sent: base + "/" + area + "/api", and how that base is reached.
import { settings } from '@/config/settings'
import type { OpDef } from './defs'

export interface CallOptions {
  /** A main API base the caller was handed (helpers that take `$serverUrl` as an argument). */
  serverUrl?: string
}

export function areaUrl(def: Pick<OpDef<unknown, unknown>, 'area' | 'base'>, opts: CallOptions = {}): string {
  const base = def.base === 'iot' ? settings.wlwServerUrl : (opts.serverUrl ?? settings.serverUrl)
  return `${base}/${def.area}/api`
}

/**
 * How each API base is reached. The main API carries this origin's session cookie; the IoT API's
 * client sends the one header `a: 1` and adds no cookie of ours to another host (on this origin,
 * as with the local server, the browser sends the session as for any request of the page).
 */
const CLIENTS: Record<'main' | 'iot', { headers?: Record<string, string>; credentials: RequestCredentials }> = {
  main: { credentials: 'include' },
  iot: { headers: { a: '1' }, credentials: 'same-origin' },
}

export function clientOf(def: Pick<OpDef<unknown, unknown>, 'base'>): { headers?: Record<string, string>; credentials: RequestCredentials } {
  return CLIENTS[def.base ?? 'main']
}
