// Placeholder until the update check lands.
export const versionCheck = {
  async checkVersion(): Promise<{ data: unknown }> {
    return { data: null }
  },
}
export async function checkUpdate(_data: unknown, _manual: number, _platform: string): Promise<string> {
  return ''
}
