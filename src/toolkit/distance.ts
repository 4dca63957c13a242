// The distance text of people rows and radar markers, from a number of kilometres.

export function formatDistance(km: number | string | null | undefined): string {
  if (km === null || km === undefined || km === '') return ''
  const n = Number(km)
  if (!Number.isFinite(n)) return ''
  const fixed = n.toFixed(2)
  if (Number(fixed) < 1) return `${Math.round(Number(fixed) * 100) * 10}m`
  return `${fixed}km`
}
