// Where the launch's first two documents live and the key of the stored configuration's version. The built
// page reads these too, to ask for the documents before the app's code has loaded.
export const CONFIG_PATH = '/core/config.json'
export const VERSION_PATH = '/core/version.json'
export const VERSION_KEY = 'localVersionServerConfig'
