import { ref, watch, type Ref } from 'vue'
import { isKeptPath, objectUrlOf } from '@/platform/files'

/** The `blob:` address of a kept file while the address given is one; "" otherwise or until it is read. */
export function useKeptUrl(path: () => unknown): Ref<string> {
  const out = ref('')
  let seq = 0
  watch(
    path,
    (p) => {
      const mine = ++seq
      out.value = ''
      if (!isKeptPath(p)) return
      objectUrlOf(p).then(
        (u) => mine === seq && (out.value = u),
        (e: unknown) => console.warn('kept file unreadable', e instanceof Error ? e.message : e),
      )
    },
    { immediate: true },
  )
  return out
}
