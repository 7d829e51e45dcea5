import { reactive } from 'vue';
import { addressFrom } from '../../services/geocoder.ts';
import type { AppCtrl } from '../AppCtrl.ts';
import type { HomeCtrl } from '../homeCtrl.ts';

/** The device is asked once, for a rough position: a fine one costs battery and time for no better address. */
export const POSITION_OPTIONS = { timeout: 10000, enableHighAccuracy: false } as const;

/** Latitude and longitude as texts; both empty when the device gave no position. */
export interface LatLong {
  lat: string;
  long: string;
}

const NO_POSITION: LatLong = { lat: '', long: '' };

// The position worked out on the first page of the ad form reaches the second page here, beside the
// app's root controller, rather than through the stored drafts.
const carried = new WeakMap<AppCtrl, LatLong>();

export function carriedPosition(app: AppCtrl): LatLong {
  return carried.get(app) ?? NO_POSITION;
}

/** Asks the device once for its position; null when it was refused, unavailable or timed out. */
export async function askPosition(ctrl: HomeCtrl): Promise<LatLong | null> {
  try {
    const position = await (await ctrl.ctx.devices()).position.current(POSITION_OPTIONS);
    return position ? { lat: String(position.latitude), long: String(position.longitude) } : null;
  } catch {
    return null;
  }
}

/**
 * The position step of the ad form: the device position, the address worked out from it, and the lock
 * that keeps the Address field read-only until the member asks to type it.
 */
export class AdLocation {
  readonly view = reactive({ address: '', addressEditable: false, position: NO_POSITION as LatLong });

  constructor(private readonly ctrl: HomeCtrl) {}

  /**
   * Asks for the position and turns it into the address; a fresh form (not a kept draft coming back)
   * starts from an empty new-ad record.
   */
  async latlong({ fresh = true }: { fresh?: boolean } = {}): Promise<void> {
    if (fresh) this.ctrl.state.data = {};
    const position = await askPosition(this.ctrl);
    this.view.position = position ?? NO_POSITION;
    carried.set(this.ctrl.ctx.app, this.view.position);
    if (position) await this.codeLatLng(Number(position.lat), Number(position.long));
  }

  /**
   * Fills the address with the first result, only when two or more came back; nothing else is shown.
   * An address already there (typed, or kept with a draft) stays.
   */
  async codeLatLng(latitude: number, longitude: number): Promise<void> {
    try {
      const address = addressFrom(await this.ctrl.ctx.geocode(latitude, longitude));
      if (address !== null && this.view.address === '') this.view.address = address;
    } catch {
      // No address: the member may type one.
    }
  }

  /** Each tap on "Use my current location" flips the lock; the text stays as it is. */
  own_address(): void {
    this.view.addressEditable = !this.view.addressEditable;
  }
}
