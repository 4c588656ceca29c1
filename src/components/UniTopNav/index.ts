export { default as UniTopNav } from './UniTopNav.vue'
export { default } from './UniTopNav.vue'
export type { TopNavTitle } from './UniTopNav.vue'
