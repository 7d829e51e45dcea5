import type { Devices, DevicesLoader } from './devices';

/**
 * The camera, cropper, data directory and position, loaded with the first screen that asks for them
 * (the phone's plug-ins only inside the phone app), once per launch.
 */
export function devicesLoader(isNative: boolean): DevicesLoader {
  let loading: Promise<Devices> | undefined;
  return () => {
    loading ??= isNative
      ? import('./devices-native').then((m) => m.createDevices())
      : import('./devices-web').then((m) => m.createDevices());
    loading.catch(() => { loading = undefined; });
    return loading;
  };
}
