// The bench page: the recent chats tab over the real store, with 20 rows and, in busy mode, arriving messages.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import Harness from './Harness.vue'

createApp(Harness).use(createPinia()).mount('#app')
