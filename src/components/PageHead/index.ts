// Registered app-wide by main.ts as <page-head>.
import PageHead from './PageHead.vue'

export default PageHead

declare module 'vue' {
  interface GlobalComponents {
    PageHead: typeof PageHead
  }
}
