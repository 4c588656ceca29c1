export { default } from './UniListNews.vue'
