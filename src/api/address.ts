// Where an operation is sent: base + "/" + area + "/api".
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
