export { default as TkiQrcode } from './TkiQrcode.vue'
export { default } from './TkiQrcode.vue'
