// The Bluetooth adapter as far as a browser shows it. A page can only ask for one device through a chooser after
// a tap, so discovery starts nothing and finds nothing.

interface BrowserBluetooth {
  getAvailability?: () => Promise<boolean>
}

function browserBluetooth(): BrowserBluetooth | undefined {
  return typeof navigator !== 'undefined' ? (navigator as Navigator & { bluetooth?: BrowserBluetooth }).bluetooth : undefined
}

export const isSupported = () => typeof browserBluetooth()?.getAvailability === 'function'

/** Resolves when the phone has a Bluetooth adapter that is on. */
export async function openBluetoothAdapter(): Promise<void> {
  const bt = browserBluetooth()
  if (!bt?.getAvailability) throw new Error('openBluetoothAdapter:fail not available')
  if (!(await bt.getAvailability())) throw new Error('openBluetoothAdapter:fail adapter is off')
}

export async function closeBluetoothAdapter(): Promise<void> {}

/** Resolves at once: a browser cannot scan, so no device is ever reported. */
export async function startBluetoothDevicesDiscovery(): Promise<void> {}

export async function stopBluetoothDevicesDiscovery(): Promise<void> {}
