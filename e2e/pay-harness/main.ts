// Browser-test harness for the pay helper and the balance popup. Built only by e2e/pay.test.ts into
// a temporary folder, never part of the app's build.
import { createApp, defineComponent, h, ref } from 'vue'
import { settings } from '@/config/settings'
import { storedUid } from '@/api/client'
import Pay, { isBeanRefused } from '@/common/pay'
import UniPopupTwo from '@/components/UniPopupTwo/UniPopupTwo.vue'
import { installDevPayment } from '@/features/pay/devPayment'
import '@/styles/tokens.css'
import '@/styles/base.css'

// Called before the app is mounted, so no tap on the buy button can come ahead of it.
installDevPayment()

/**
 * The test reads every result from the text of .outcome: "pay:" and the number alipayOrder
 * resolves to, or "bean:" and the code of the bean check, as in "pay:1" and "bean:701".
 */
const Harness = defineComponent({
  setup() {
    const outcome = ref('')
    const child1 = ref<InstanceType<typeof UniPopupTwo>>()
    async function buy() {
      // Emptied first, so that the text of an earlier purchase does not stand as the result of
      // this one while the payment is pending.
      outcome.value = ''
      outcome.value = 'pay:' + (await Pay.alipayOrder(settings.serverUrl, storedUid(), 2, 28, 'alipay', 'Quorlanapp 购买农豆'))
    }
    async function lookDealer() {
      outcome.value = ''
      // The code goes into the outcome whether the charge was refused or not; the popup opens only
      // for a code that isBeanRefused accepts, which the test expects of 701.
      const code = await Pay.validateNongBeanStock('channel_look_bean_add', settings.serverUrl)
      outcome.value = 'bean:' + code
      if (isBeanRefused(code)) child1.value?.togglePopup('middle-img')
    }
    return () =>
      h('div', { style: 'padding:16px;font-size:16px' }, [
        h('h3', '农豆与支付'),
        h('button', { class: 'buy', style: 'display:block;margin:12px 0;padding:10px 16px', onClick: buy }, '购买 300农豆（28元）'),
        h('button', { class: 'dealer', style: 'display:block;margin:12px 0;padding:10px 16px', onClick: lookDealer }, '查看经销商电话'),
        h('div', { class: 'outcome' }, outcome.value),
        h(UniPopupTwo, { ref: child1, show: true, bannerpopup: settings.imgAddress + '/nodataImg/popup_box.png', horn: settings.imgAddress + '/nodataImg/popup_horn.png' }),
      ])
  },
})

createApp(Harness).mount('#app')
