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
