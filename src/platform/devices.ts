/** Where a photo comes from. */
export type PhotoSource = 'library' | 'camera';

/** A picture as the camera or the library handed it over. */
export interface PickedPicture {
  /** Its file location (a path or address); the part after the last "/" or "\" is its current name. */
  readonly location: string;
  readonly file: Blob;
}

/** The camera and the photo-library picker: full quality, as a file, never saved to the album. */
export interface PhotoPicker {
  /** The picture, or null when the member cancelled; rejects when the picker failed. */
  getPicture(source: PhotoSource): Promise<PickedPicture | null>;
}

/** The image cropper; at full quality. */
export interface PhotoCropper {
  /**
   * The cropped picture, or null when the member cancelled; rejects with `NotAPhotoError` when the
   * file is not a picture it can show.
   */
  crop(picture: Blob, texts: { title: string; done: string; cancel: string }): Promise<Blob | null>;
}

/** How a picture reaches the app's data directory: a library file is copied, anything else moved. */
export type PlaceMode = 'copy' | 'move';

/** The app's private data directory. */
export interface DataDirectory {
  /** The local photo path of a file name. */
  pathOf(name: string): string;
  /**
   * Writes `content` (the cropped picture) under `name`; a move also removes the picture the camera
   * left behind, a copy leaves the library's file where it is. Rejects with the platform's message.
   */
  place(picture: PickedPicture, content: Blob, name: string, mode: PlaceMode): Promise<void>;
  read(name: string): Promise<Blob>;
}

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionOptions {
  readonly timeout: number;
  readonly enableHighAccuracy: boolean;
}

/** The device position, asked once; null when refused, unavailable or timed out. */
export interface PositionSource {
  current(options: PositionOptions): Promise<DevicePosition | null>;
}

/** The services the photo and position steps use, loaded with the first screen that needs them. */
export interface Devices {
  readonly picker: PhotoPicker;
  readonly cropper: PhotoCropper;
  readonly dataDir: DataDirectory;
  readonly position: PositionSource;
}

export type DevicesLoader = () => Promise<Devices>;
