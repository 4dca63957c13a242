// What the runtime reports about the app itself.
export const appInfo = {
  name: 'Lumeno',
  versionName: '1.7.0',
  versionCode: 170,
  /** the id an update package must carry to be installed */
  appId: 'com.lumeno.app',
}
