// Unit tests meet the runtime as the app starts it: with the app's pages handed over.
import { configureRuntime } from '@/platform/runtime/manifest'
import { appManifest } from '@/pages/table'

configureRuntime(appManifest)
