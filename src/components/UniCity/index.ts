export { default as UniCity } from './UniCity.vue'
export { default } from './UniCity.vue'
export type { CityGroup } from './UniCity.vue'
