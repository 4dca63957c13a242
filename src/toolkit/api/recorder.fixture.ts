// Test stand-in for service wrappers: each call is kept with its arguments and its ok and fail callbacks.
export interface RecordedCall {
  service: string
  args: unknown[]
  ok?: (r: { data: unknown }) => void
  fail?: () => void
}

export function createRecorder() {
  const calls: RecordedCall[] = []
  /** A wrapper whose last two arguments are ok and fail. */
  const record =
    (service: string) =>
    (...a: unknown[]) => {
      const fail = a.pop() as RecordedCall['fail']
      const ok = a.pop() as RecordedCall['ok']
      calls.push({ service, args: a, ok, fail })
    }
  /** The thread like wrapper: the wanted state picks the service. */
  const like = (liked: boolean, id: number, ok: RecordedCall['ok'], fail: RecordedCall['fail']) =>
    calls.push({ service: liked ? 'Like' : 'DelLike', args: [id], ok, fail })
  return { calls, record, like }
}
