import type { DataDirectory, Devices, DevicePosition, PhotoSource, PickedPicture, PlaceMode, PositionOptions } from './devices';

/** A step a test scripts: a value, null for a cancel, or an Error for a failure. */
type Scripted<T> = T | null | Error;

function play<T>(queue: Scripted<T>[], fallback: Scripted<T>): Promise<T | null> {
  const next = queue.length ? queue.shift()! : fallback;
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
}

/**
 * Devices for tests: pictures, crops and positions are queued by the test; every call is recorded,
 * and the data directory is a map of names to their content.
 */
export class FakeDevices implements Devices {
  readonly pictures: Scripted<PickedPicture>[] = [];
  readonly crops: Scripted<Blob>[] = [];
  readonly positions: Scripted<DevicePosition>[] = [];
  readonly files = new Map<string, Blob>();
  readonly calls = { picker: [] as PhotoSource[], places: [] as { name: string; mode: PlaceMode; from: string }[], position: [] as PositionOptions[] };
  /** When set, placing a file fails with this message. */
  placeFailure: string | null = null;

  readonly picker = {
    getPicture: (source: PhotoSource) => {
      this.calls.picker.push(source);
      return play(this.pictures, { location: `/tmp/cache/picked-${this.calls.picker.length}.jpg`, file: new Blob(['photo'], { type: 'image/jpeg' }) });
    },
  };

  readonly cropper = {
    crop: (picture: Blob) => play(this.crops, picture),
  };

  readonly dataDir: DataDirectory = {
    pathOf: (name) => `data:/${name}`,
    place: async (picture, content, name, mode) => {
      this.calls.places.push({ name, mode, from: picture.location });
      if (this.placeFailure) throw new Error(this.placeFailure);
      this.files.set(name, content);
    },
    read: async (name) => {
      const blob = this.files.get(name);
      if (!blob) throw new Error(`${name} is missing`);
      return blob;
    },
  };

  readonly position = {
    current: (options: PositionOptions) => {
      this.calls.position.push(options);
      return play(this.positions, null);
    },
  };
}
