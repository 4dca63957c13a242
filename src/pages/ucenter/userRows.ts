// Paging of the user centre's own lists: one promise per page over a callback service.
import type { Fail, Ok } from '@/toolkit/api'
import type { Rows } from '@/toolkit/api/user'

/** The rows of a page, or false when the request failed. */
export function pageOf<T>(call: (page: number, size: number, ok: Ok<Rows<T>>, fail: Fail) => void) {
  return (page: number, size: number): Promise<T[] | false> =>
    new Promise((resolve) =>
      call(
        page,
        size,
        (reply) => resolve(Array.isArray(reply.data) ? reply.data : []),
        () => resolve(false),
      ),
    )
}
