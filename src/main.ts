import { createApp } from 'vue'
import App from './App.vue'
import { afterPaint, nextTask, startRuntime } from '@/platform/runtime'
import { checkUpdate } from '@/app/update'
import { endUnheardSignOut } from '@/api/session'
import { installPaymentProvider } from '@/features/pay/install'
import { declareFirstAsks } from '@/features/firstAsks'
import { installRecogniser } from '@/features/speech/install'
import PageHead from '@/components/PageHead'
import '@/styles/tokens.css'
import '@/styles/base.css'

installPaymentProvider()
declareFirstAsks()
installRecogniser()

function start() {
  const app = createApp(App)
  app.component('page-head', PageHead)
  app.config.errorHandler = (err, _vm, info) => console.error('[app] error', info, err)
  app.mount('#app')
  console.log('App Launch')
  document.addEventListener('visibilitychange', () => console.log(document.hidden ? 'App Hide' : 'App Show'))
  // The update check runs on every launch; nothing waits for it, and it waits for the first page to
  // be drawn, so that its request and its work are not in that page's way. A sign-out the server did
  // not hear (the network was lost) is told then too.
  void startRuntime().finally(() =>
    afterPaint().then(() => {
      void endUnheardSignOut()
      void checkUpdate()
    }),
  )
}

// On a slow phone evaluating the app's modules is a task of 50 ms or more by itself: the mount
// (with the first page's frame) comes in a task of its own, so that neither holds the main thread long.
void nextTask().then(start)
