// The update check of the app: the record from the server, the decision, and the quiet install.
import { exposeForTests } from '@/platform/testHooks'
import { versionCheck } from './versionCheck'
import { checkUpdate } from './app-update-check'

export { versionCheck, checkUpdate }
export { isNewer, quietInstall, UP_TO_DATE, IGNORE_KEY, type CheckResult } from './app-update-check'

exposeForTests('appUpdate', { versionCheck, checkUpdate })
