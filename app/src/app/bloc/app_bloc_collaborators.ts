import type { Observable } from 'rxjs';

/** A kind of network connection the device reports. */
export type ConnectivityResult = 'none' | 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

/** What the app-wide state needs of the device's connectivity layer. */
export interface Connectivity {
  /** The connection kinds right now; ["none"] when offline. */
  checkConnectivity(): Promise<readonly ConnectivityResult[]>;
  /** A list per change of the connection kinds. */
  readonly onConnectivityChanged: Observable<readonly ConnectivityResult[]>;
}

/** What the app-wide state needs of the product-analytics client. */
export interface ProductAnalytics {
  capture(eventName: string, properties?: Readonly<Record<string, unknown>>): Promise<void>;
  identify(userId: string, userProperties?: Readonly<Record<string, unknown>>): Promise<void>;
  /** A super property, sent with every later event. */
  register(key: string, value: unknown): Promise<void>;
}

/** What the offer-wall catalogue is opened with. */
export interface OfferWallOptions {
  readonly userId: string;
  /** The offer-wall vendor's app hash (32 hexadecimal digits). */
  readonly appHash: string;
}
