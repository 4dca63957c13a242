// A focus request for a form field: set by a refused check, reset when the field loses the focus.
import { ref, watch } from 'vue'

export function useFocusFlag() {
  const field = ref<{ focus: () => void } | null>(null)
  const flag = ref(false)
  watch(flag, (on) => {
    if (on) field.value?.focus()
  })
  return { field, flag, onBlur: () => (flag.value = false) }
}
