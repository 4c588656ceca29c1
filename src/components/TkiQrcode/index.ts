export { default as TkiQrcode } from './TkiQrcode.vue'
export { default } from './TkiQrcode.vue'

/**
 * The colour of the three position patterns on the app's light teal codes: a light teal there
 * cannot be found by common scanners, so they are drawn dark beside the modules' colour.
 */
export const QR_POSITION_COLOUR = '#1f7f74'
