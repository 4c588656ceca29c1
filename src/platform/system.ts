// System information the pages ask for.
import { settings } from '@/config/settings'

/** The version text of the runtime: in a browser there is no native runtime, so the app's own. */
export function runtimeVersion(): string {
  return settings.app_version_name
}
