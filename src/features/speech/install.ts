// The development recogniser stands in where the browser cannot listen while development providers
// are on. Its sheet is loaded only when listening starts, so the entry carries little of it.
import { settings } from '@/config/settings'
import { setRecogniser } from '@/platform/recognition'
import { devRecogniser } from './devRecogniser'

export function installRecogniser(): void {
  if (settings.devProviders) setRecogniser(devRecogniser)
}
