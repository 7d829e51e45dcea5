import type { DataDirectory, Devices, PhotoPicker, PickedPicture, PositionSource } from './devices';

/**
 * The camera and the library through a file input: `capture` asks the phone's browser for the camera.
 * The input sits in the page only while it is open; a closed chooser without a file is a cancel.
 */
export function webPicker(doc: Document = document): PhotoPicker {
  return {
    getPicture(source) {
      return new Promise<PickedPicture | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        const done = (picture: PickedPicture | null) => {
          input.remove();
          resolve(picture);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done(file ? { location: file.name, file } : null);
        }, { once: true });
        input.addEventListener('cancel', () => done(null), { once: true });
        doc.body.append(input);
        input.click();
      });
    },
  };
}

const FOLDER = 'photos';

/**
 * The app's data directory in the Origin Private File System. A browser without it (or one that
 * refuses it, as private windows may) keeps the photos in memory for the visit.
 */
export function webDataDirectory(nav: Navigator = navigator): DataDirectory {
  const memory = new Map<string, Blob>();
  let folder: Promise<FileSystemDirectoryHandle | null> | undefined;
  const open = () => (folder ??= (async () => {
    try {
      const root = await nav.storage.getDirectory();
      return await root.getDirectoryHandle(FOLDER, { create: true });
    } catch {
      return null;
    }
  })());
  return {
    pathOf: (name) => `opfs:/${FOLDER}/${name}`,
    // A browser cannot remove the file a member picked, so a move and a copy are the same here.
    async place(_picture, content, name) {
      const dir = await open();
      if (!dir) {
        memory.set(name, content);
        return;
      }
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(content);
      await writable.close();
    },
    async read(name) {
      const dir = await open();
      if (!dir) {
        const blob = memory.get(name);
        if (!blob) throw new Error(`${name} is not in the data directory`);
        return blob;
      }
      return (await dir.getFileHandle(name)).getFile();
    },
  };
}

/** The browser's geolocation, asked once with exactly the options given. */
export function webPosition(nav: Navigator = navigator): PositionSource {
  return {
    current: (options) => new Promise((resolve) => {
      if (!nav.geolocation) {
        resolve(null);
        return;
      }
      nav.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => resolve(null),
        { timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy },
      );
    }),
  };
}

export function createDevices(): Devices {
  return {
    picker: webPicker(),
    // The cropper (and its library) is loaded when the first photo is taken.
    cropper: { crop: async (picture, texts) => (await import('./photo-cropper.ts')).cropPhoto(picture, texts) },
    dataDir: webDataDirectory(),
    position: webPosition(),
  };
}
