/** The device's platform name, written as the device reports it (the login sends it as is). */
export type DeviceName = 'Android' | 'iOS' | 'web';

const NAMES: Record<string, DeviceName> = { android: 'Android', ios: 'iOS' };

/** Maps the runtime's platform id ("android", "ios", "web") to the name the device reports. */
export function deviceName(platformId: string): DeviceName {
  return NAMES[platformId] ?? 'web';
}

/** Push and the Android photo rules exist only on the two phone platforms. */
export function isPhone(name: DeviceName): boolean {
  return name === 'Android' || name === 'iOS';
}

/**
 * Inside the Android or iOS app the shell sets up `window.Capacitor` before the page runs; asking it
 * directly keeps the plug-in runtime out of the browser's start page.
 */
export function isNativeShell(win: Window): boolean {
  return (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}
