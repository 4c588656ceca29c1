// Picture address of a planting. The standard kind decides where the picture lives: plantings made
// from a cloud standard carry a catalogue path, the others a key of the cloud image store.
import { settings } from '@/config/settings'

export function plantingPicture(productType: unknown, thumb: unknown): string {
  const t = thumb === null || thumb === undefined ? '' : String(thumb)
  if (String(productType) === '1') return settings.productImgAddress + t
  return settings.QiNiuimgServer + t + settings.QiNiuimgServerGeSi
}
