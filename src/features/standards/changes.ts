// The user's own crops and their periods, standards and operations changed (a save, a delete): the
// lists of crops and standards ask afresh when they are shown again.
import { changeSignal } from '@/composables/useChangeSignal'

export const MY_CROPS_CHANGED = changeSignal('myCrops')
