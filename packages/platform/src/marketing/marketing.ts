/** The marketing service's profile of the person using the app; absent fields stay as they were. */
export interface MarketingProfile {
  /** The app's user id. */
  readonly externalId?: string | null;
  readonly email?: string | null;
  readonly firstName?: string | null;
  readonly lastName?: string | null;
}

export interface MarketingEvent {
  readonly name: string;
  /** Free-form facts of the event. */
  readonly metadata?: Readonly<Record<string, unknown>> | null;
}

/** Marketing profiles and events. Calls made before initialize are kept and count. */
export interface Marketing {
  /** Starts the client with the public site id. */
  initialize(publicApiKey: string): Promise<void>;
  setEmail(email: string): Promise<void>;
  setProfile(profile: MarketingProfile): Promise<void>;
  createEvent(event: MarketingEvent): Promise<void>;
  /** The device's push token, so the service can reach it. */
  setPushToken(token: string): Promise<void>;
  /** Forgets the profile on this device, e.g. when push is switched off. */
  resetProfile(): Promise<void>;
  /** Hands a push message's data over; true when it was the service's own message. */
  handlePush(data: Readonly<Record<string, unknown>>): Promise<boolean>;
}
