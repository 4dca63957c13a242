/*
 * Merges the service families into one read-only lookup from service name to definition, built
 * once at load. Names have to be unique across families, because a later entry would silently
 * replace an earlier one.
 */
import { commentServices } from './comment.ts'
import type { Family, ServiceDef } from './context.ts'
import { groupServices } from './group.ts'
import { mediaServices } from './media.ts'
import { miscServices } from './misc.ts'
import { songServices } from './song.ts'
import { talkServices } from './talk.ts'
import { threadServices } from './thread.ts'
import { uploadServices } from './upload.ts'
import { userServices } from './user.ts'

const families: Family[] = [
  userServices,
  threadServices,
  talkServices,
  groupServices,
  commentServices,
  mediaServices,
  miscServices,
  uploadServices,
  songServices,
]

export const services: ReadonlyMap<string, ServiceDef> = new Map(families.flatMap((f) => Object.entries(f)))
