// Loaded only inside the phone app (see loadDevices), so the browser never carries these plug-ins.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import type { DataDirectory, Devices, PhotoPicker, PositionSource } from './devices';

const SOURCES = { library: CameraSource.Photos, camera: CameraSource.Camera } as const;

const nativePicker: PhotoPicker = {
  async getPicture(source) {
    let photo;
    try {
      photo = await Camera.getPhoto({ quality: 100, resultType: CameraResultType.Uri, source: SOURCES[source], saveToGallery: false });
    } catch (error) {
      // The plug-in reports a cancel as a rejection, so it is told from a real failure by its
      // message, in any letter case; other errors go on to the caller.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
    if (!photo.webPath) return null;
    // `webPath` is the address the web view can fetch; `path`, where there is one, is the device's
    // own location, which `place` later needs to delete the file.
    const file = await (await fetch(photo.webPath)).blob();
    return { location: photo.path ?? photo.webPath, file };
  },
};

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data URL reads "data:image/jpeg;base64,AAAA"; cutting up to the first comma leaves "AAAA",
    // the bare base64 that writeFile takes.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'));
    reader.readAsDataURL(blob);
  });
}

function fromBase64(data: string): Blob {
  // atob gives one character per byte, so each character code is the byte's value.
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** `Directory.Data` of the Filesystem plug-in. */
async function nativeDataDirectory(): Promise<DataDirectory> {
  const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Data });
  const base = uri.endsWith('/') ? uri : `${uri}/`;
  return {
    pathOf: (name) => base + name,
    async place(picture, content, name, mode) {
      // Written before the original is deleted, so a failed write rejects with the camera's file
      // still in place. With no encoding given, the plug-in takes the text as base64 and stores
      // the bytes.
      await Filesystem.writeFile({ path: name, data: await toBase64(content), directory: Directory.Data });
      // The camera's own file is the app's to remove; a library photo stays where the member keeps it.
      if (mode === 'move' && /^(file:|\/)/.test(picture.location)) {
        // By now the photo is stored, so a leftover that cannot be deleted does not fail the whole
        // step.
        await Filesystem.deleteFile({ path: picture.location }).catch(() => {});
      }
    },
    async read(name) {
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
      // The plug-in's `data` may be base64 text or already a Blob; both leave here as a Blob.
      return typeof data === 'string' ? fromBase64(data) : data;
    },
  };
}

const nativePosition: PositionSource = {
  async current(options) {
    try {
      // A refusal, a timeout or any other failure throws here and becomes null, so callers need no
      // error handling of their own.
      const { coords } = await Geolocation.getCurrentPosition({ timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy });
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch {
      return null;
    }
  },
};

/**
 * The data directory's address is looked up once, before the devices are handed out, which lets
 * `pathOf` answer without waiting.
 */
export async function createDevices(): Promise<Devices> {
  return {
    picker: nativePicker,
    cropper: { crop: async (picture, texts) => (await import('./photo-cropper.ts')).cropPhoto(picture, texts) },
    dataDir: await nativeDataDirectory(),
    position: nativePosition,
  };
}
