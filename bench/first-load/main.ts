// The reference for bench/first-load.ts: a sign-in form of the same Vue and Vant, and nothing else.
import { createApp, defineComponent, h, ref } from 'vue'
import { Button, Field } from 'vant'
import 'vant/es/field/style'
import 'vant/es/button/style'

const App = defineComponent({
  setup() {
    // Both refs start empty and belong to this instance; h has no v-model, so each field pairs
    // modelValue with an update handler.
    const mobile = ref('')
    const password = ref('')
    // Reading .value inside this returned function makes typing redraw the form; read in setup, it
    // would stay at ''.
    return () =>
      h('div', { style: { padding: '24px' } }, [
        h(Field, { modelValue: mobile.value, 'onUpdate:modelValue': (v: string) => (mobile.value = v), label: '手机号', placeholder: '请输入手机号', 'data-test': 'mobile' }),
        h(Field, { modelValue: password.value, 'onUpdate:modelValue': (v: string) => (password.value = v), type: 'password', label: '密码', placeholder: '请输入密码', 'data-test': 'password' }),
        h(Button, { type: 'primary', block: true, round: true, 'data-test': 'submit' }, () => '登录'),
      ])
  },
})

// #app must already exist, or nothing is drawn.
createApp(App).mount('#app')
