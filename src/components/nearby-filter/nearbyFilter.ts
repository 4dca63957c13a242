// The nearby filter form that the radar and the nearby page both keep under "nrbFd" and edit in the same popup.
import { reactive, ref, toRaw } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useStore } from '@/store'
import type { InclinationOption, ServerConfig } from '@/types/wire'

export type Range = [number, number]

export interface NearbyFilter {
  distance: Range
  age: Range
  height: Range
  weight: Range
  inclination: number[]
}

export const fdKey = 'nrbFd'
const RANGES = ['distance', 'age', 'height', 'weight'] as const

export function hardDefaults(): NearbyFilter {
  return { distance: [1, 100], age: [1, 120], height: [80, 220], weight: [30, 220], inclination: [] }
}

const isRange = (v: unknown): v is Range => Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number' && Number.isFinite(n))

/** A stored value is a form only when every range is two numbers and the inclinations a list. */
export function isFilterForm(v: unknown): v is NearbyFilter {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const f = v as Record<string, unknown>
  return RANGES.every((k) => isRange(f[k])) && Array.isArray(f.inclination)
}

type FilterConfig = Partial<Pick<ServerConfig, 'distanceMax' | 'ageRange' | 'heightRange' | 'weightRange' | 'inclinationEnum'>>

/** The hard-coded defaults with the configured starting values put in. */
export function configuredForm(config: FilterConfig): NearbyFilter {
  const f = hardDefaults()
  const max = Number(config.distanceMax)
  if (Number.isFinite(max) && max > 0) f.distance = [1, max]
  if (isRange(config.ageRange)) f.age = [config.ageRange[0], config.ageRange[1]]
  if (isRange(config.heightRange)) f.height = [config.heightRange[0], config.heightRange[1]]
  if (isRange(config.weightRange)) f.weight = [config.weightRange[0], config.weightRange[1]]
  return f
}

const copy = (f: NearbyFilter): NearbyFilter => ({
  distance: [f.distance[0], f.distance[1]],
  age: [f.age[0], f.age[1]],
  height: [f.height[0], f.height[1]],
  weight: [f.weight[0], f.weight[1]],
  inclination: [...f.inclination],
})

/**
 * One host's filter: the form (handed to the requests as it is, so every change counts from the next request),
 * the slider bounds, the popup's state and its three buttons. `apply` starts the host's new search.
 */
export function useNearbyFilter(apply: () => void) {
  const store = useStore()
  const config: FilterConfig = store.config ?? {}
  const formDataDefault = hardDefaults()
  const start = configuredForm(config)
  const form = reactive<NearbyFilter>(copy(start))
  const bounds = { distanceMax: start.distance[1], age: start.age, height: start.height, weight: start.weight }

  const stored = getStorageSync<unknown>(fdKey)
  if (isFilterForm(stored)) Object.assign(form, copy(stored))
  else {
    // nothing stored yet, or something that is no form: the configured form takes its place
    if (stored !== '') console.warn('nearby filter: the stored form was not usable and is replaced')
    setStorageSync(fdKey, copy(form))
  }

  const unitText = ref('km+')
  const platform = store.SYS.platform
  const inclinationEnum: InclinationOption[] = Array.isArray(config.inclinationEnum) ? config.inclinationEnum : []
  const show = ref(false)
  /** grows at each opening, so that the popup's content is made anew */
  const opened = ref(0)

  const save = () => setStorageSync(fdKey, copy(toRaw(form) as NearbyFilter))

  function open(): void {
    opened.value++
    show.value = true
  }
  function cancel(): void {
    save()
    show.value = false
  }
  function confirm(): void {
    apply()
    save()
    show.value = false
  }
  function reset(): void {
    unitText.value = 'km+'
    Object.assign(form, copy(formDataDefault))
    confirm()
  }
  function setDistanceMax(v: number): void {
    form.distance = [form.distance[0], Math.max(Number(v) || 0, 1)]
  }
  function setRange(key: 'age' | 'height' | 'weight', min: number, max: number): void {
    form[key] = [min, max]
  }
  function toggleInclination(value: number): void {
    form.inclination = form.inclination.includes(value) ? form.inclination.filter((v) => v !== value) : [...form.inclination, value]
  }

  return {
    fdKey,
    form,
    nearbyFilter: form,
    formDataDefault,
    bounds,
    unitText,
    platform,
    inclinationEnum,
    show,
    opened,
    open,
    cancel,
    confirm,
    reset,
    setDistanceMax,
    setRange,
    toggleInclination,
  }
}

export type NearbyFilterHost = ReturnType<typeof useNearbyFilter>
