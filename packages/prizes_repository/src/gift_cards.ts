/*
 * Models gift cards, brands, history entries and redemption rewards, and converts them from and to
 * JSON. Each fromJson wraps the raw value with fieldsOf, reads typed fields and puts defaults in
 * place of absent ones; toJson writes the same keys back. Optional fields stay undefined when
 * absent and are then left out of the output. Errors raised while reading are not caught here, so
 * the caller decides whether to skip an element or fail.
 */
import { fieldsOf, type Json } from '@plinkora/json_fields';

type Fields = ReturnType<typeof fieldsOf>;

/**
 * An absent list becomes empty. An element that read rejects fails the whole list, and with it the
 * object that owns it.
 */
function objects<T>(f: Fields, key: string, read: (json: unknown) => T): T[] {
  // The static fromJson methods are handed over unbound, which works because they name their class
  // and never use this.
  return (f.list(key) ?? []).map(read);
}

/**
 * Removes undefined values only; null, 0, false and empty strings stay. This keeps an absent
 * optional field absent instead of writing a key without a value.
 */
function omitUndefined(json: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== undefined));
}

export class GiftCardBrandImage {
  constructor(
    readonly id: number,
    readonly imageSize: string,
    readonly brandKey: string,
    readonly type: string,
    readonly url: string,
    readonly isDefaultImage: boolean,
  ) {}

  static fromJson(json: unknown): GiftCardBrandImage {
    const f = fieldsOf(json, 'GiftCardBrandImage');
    // The arguments are positional, and four neighbours are strings, so swapping two of them would
    // still compile.
    return new GiftCardBrandImage(
      f.int('id') ?? 0,
      f.text('imageSize') ?? '',
      f.text('brandKey') ?? '',
      f.text('type') ?? '',
      f.text('url') ?? '',
      f.bool('isDefaultImage') ?? false,
    );
  }

  toJson(): Record<string, unknown> {
    const { id, imageSize, brandKey, type, url, isDefaultImage } = this;
    return { id, imageSize, brandKey, type, url, isDefaultImage };
  }
}

export interface GiftCardItemFields {
  readonly id: string;
  readonly utid: string;
  readonly brandKey: string;
  readonly status: string;
  readonly internalStatus: string;
  readonly currencyCode: string;
  readonly countries: string;
  readonly redemptionInstructions: string;
  readonly isSandbox: boolean;
  readonly value: number;
  readonly ticketValue: number;
  readonly imageUrl: string;
  /**
   * The only field here that may be missing; the reader gives it no default.
   */
  readonly deletedAt?: number | undefined;
}

/**
 * Shared by GiftCardItem and GiftCardItemWithBrand so that both read the same keys with the same
 * defaults. The ticket value is read as an integer, while value may have a fraction. A new field
 * has to be added here, in itemJson, in the interface and in the class.
 */
function itemFields(f: Fields): GiftCardItemFields {
  return {
    id: f.text('id') ?? '',
    utid: f.text('utid') ?? '',
    brandKey: f.text('brandKey') ?? '',
    status: f.text('status') ?? '',
    internalStatus: f.text('internalStatus') ?? '',
    currencyCode: f.text('currencyCode') ?? '',
    countries: f.text('countries') ?? '',
    redemptionInstructions: f.text('redemptionInstructions') ?? '',
    isSandbox: f.bool('isSandbox') ?? false,
    value: f.number('value') ?? 0,
    ticketValue: f.int('ticketValue') ?? 0,
    imageUrl: f.text('imageUrl') ?? '',
    deletedAt: f.int('deletedAt'),
  };
}

/**
 * Names each key instead of spreading the item, so a GiftCardItemWithBrand passed in does not put
 * its brand object into the result unconverted.
 */
function itemJson(item: GiftCardItemFields): Record<string, unknown> {
  return omitUndefined({
    id: item.id,
    utid: item.utid,
    brandKey: item.brandKey,
    status: item.status,
    internalStatus: item.internalStatus,
    currencyCode: item.currencyCode,
    countries: item.countries,
    redemptionInstructions: item.redemptionInstructions,
    isSandbox: item.isSandbox,
    value: item.value,
    ticketValue: item.ticketValue,
    imageUrl: item.imageUrl,
    deletedAt: item.deletedAt,
  });
}

/** One gift-card denomination. */
export class GiftCardItem implements GiftCardItemFields {
  /**
   * The exclamation marks tell the compiler that the fields are set elsewhere, namely by
   * Object.assign in the constructor. The compiler therefore does not notice a field that is never
   * filled.
   */
  readonly id!: string;
  readonly utid!: string;
  readonly brandKey!: string;
  readonly status!: string;
  readonly internalStatus!: string;
  readonly currencyCode!: string;
  readonly countries!: string;
  readonly redemptionInstructions!: string;
  readonly isSandbox!: boolean;
  readonly value!: number;
  /** Tickets the card costs. */
  readonly ticketValue!: number;
  readonly imageUrl!: string;
  readonly deletedAt?: number | undefined;

  constructor(fields: GiftCardItemFields) {
    // Copies every own property it is given, including any beyond the declared fields.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): GiftCardItem {
    // The item's brandKey may be empty, but the item itself is always complete, as each required
    // field has a default.
    return new GiftCardItem(itemFields(fieldsOf(json, 'GiftCardItem')));
  }

  toJson(): Record<string, unknown> {
    return itemJson(this);
  }
}

export interface GiftCardBrandFields {
  readonly brandKey: string;
  readonly brandName: string;
  readonly disclaimer: string;
  readonly description: string;
  readonly shortDescription: string;
  readonly terms: string;
  readonly createdDate: string;
  readonly lastUpdateDate: string;
  readonly status: string;
  readonly images: readonly GiftCardBrandImage[];
  readonly items: readonly GiftCardItem[];
  readonly isSandbox: boolean;
  readonly deletedAt?: number | undefined;
}

/**
 * Holds a brand with its images and denominations. Nested items are plain GiftCardItem objects
 * without a link back to the brand.
 */
export class GiftCardBrand implements GiftCardBrandFields {
  readonly brandKey!: string;
  readonly brandName!: string;
  readonly disclaimer!: string;
  readonly description!: string;
  readonly shortDescription!: string;
  readonly terms!: string;
  readonly createdDate!: string;
  readonly lastUpdateDate!: string;
  readonly status!: string;
  readonly images!: readonly GiftCardBrandImage[];
  readonly items!: readonly GiftCardItem[];
  readonly isSandbox!: boolean;
  readonly deletedAt?: number | undefined;

  constructor(fields: GiftCardBrandFields) {
    // The images and items lists are taken over by reference, so the caller should not change them
    // afterwards.
    Object.assign(this, fields);
  }

  /** The brand of a denomination that names none. */
  static empty(): GiftCardBrand {
    // Goes through fromJson so that the defaults live in one place: texts are '', lists are empty
    // and isSandbox is false. The name is therefore empty too, unlike the placeholder brand that
    // the repository fills in for the gift-card list.
    return GiftCardBrand.fromJson({});
  }

  /**
   * Reads the nested lists completely or not at all: one bad image or item makes the whole brand
   * fail, and in the repository's list that costs the card.
   */
  static fromJson(json: unknown): GiftCardBrand {
    const f = fieldsOf(json, 'GiftCardBrand');
    return new GiftCardBrand({
      brandKey: f.text('brandKey') ?? '',
      brandName: f.text('brandName') ?? '',
      disclaimer: f.text('disclaimer') ?? '',
      description: f.text('description') ?? '',
      shortDescription: f.text('shortDescription') ?? '',
      terms: f.text('terms') ?? '',
      createdDate: f.text('createdDate') ?? '',
      lastUpdateDate: f.text('lastUpdateDate') ?? '',
      status: f.text('status') ?? '',
      images: objects(f, 'images', GiftCardBrandImage.fromJson),
      items: objects(f, 'items', GiftCardItem.fromJson),
      isSandbox: f.bool('isSandbox') ?? false,
      deletedAt: f.int('deletedAt'),
    });
  }

  /**
   * Nested images and items are converted by their own toJson, so the result holds plain data
   * without class instances.
   */
  toJson(): Record<string, unknown> {
    return omitUndefined({
      brandKey: this.brandKey,
      brandName: this.brandName,
      disclaimer: this.disclaimer,
      description: this.description,
      shortDescription: this.shortDescription,
      terms: this.terms,
      createdDate: this.createdDate,
      lastUpdateDate: this.lastUpdateDate,
      status: this.status,
      images: this.images.map((image) => image.toJson()),
      items: this.items.map((item) => item.toJson()),
      isSandbox: this.isSandbox,
      deletedAt: this.deletedAt,
    });
  }
}

/** A denomination with its brand, as the gift-card list sends it. */
export class GiftCardItemWithBrand extends GiftCardItem {
  readonly brand: GiftCardBrand;

  constructor(fields: GiftCardItemFields & { readonly brand: GiftCardBrand }) {
    // Takes the brand out first, so the base constructor's Object.assign copies only the item's
    // fields.
    const { brand, ...item } = fields;
    super(item);
    // Has to follow super: this is not available earlier, and where class fields are defined
    // natively the brand declaration resets the field once super returns.
    this.brand = brand;
  }

  static override fromJson(json: unknown): GiftCardItemWithBrand {
    const f = fieldsOf(json, 'GiftCardItemWithBrand');
    const brand = f.object('brand');
    // Parsed directly, a card without a brand gets the nameless empty brand; the repository avoids
    // that by adding its placeholder beforehand.
    return new GiftCardItemWithBrand({ ...itemFields(f), brand: brand ? GiftCardBrand.fromJson(brand) : GiftCardBrand.empty() });
  }

  override toJson(): Record<string, unknown> {
    // The brand is added last in converted form, next to the item's own keys.
    return { ...itemJson(this), brand: this.brand.toJson() };
  }
}

/** One entry of the user's gift-card history. */
export class GiftCardRedemption {
  constructor(
    /** What the receipt resend sends. */
    readonly id: number,
    readonly uid: string,
    readonly timestamp: string,
    readonly referenceOrderID: string,
    readonly value: number,
    readonly currency: string,
    readonly utid: string,
    readonly ticketCost: number,
    readonly rewardName: string,
    readonly imageUrl?: string,
    readonly brandName?: string,
  ) {}

  /**
   * An entry without an id gets 0, and that is the value a receipt resend for it would send.
   */
  static fromJson(json: unknown): GiftCardRedemption {
    const f = fieldsOf(json, 'GiftCardRedemption');
    return new GiftCardRedemption(
      f.int('id') ?? 0,
      f.text('uid') ?? '',
      f.text('timestamp') ?? '',
      f.text('referenceOrderID') ?? '',
      f.number('value') ?? 0,
      f.text('currency') ?? '',
      f.text('utid') ?? '',
      f.int('ticketCost') ?? 0,
      f.text('rewardName') ?? '',
      f.text('imageUrl'),
      f.text('brandName'),
    );
  }

  toJson(): Record<string, unknown> {
    const { id, uid, timestamp, referenceOrderID, value, currency, utid, ticketCost, rewardName, imageUrl, brandName } = this;
    return omitUndefined({ id, uid, timestamp, referenceOrderID, value, currency, utid, ticketCost, rewardName, imageUrl, brandName });
  }
}

/**
 * One labelled code, such as label 'Security Code' with value '123'. An absent part becomes an
 * empty string.
 */
export class CredentialItem {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}

  static fromJson(json: unknown): CredentialItem {
    const f = fieldsOf(json, 'CredentialItem');
    return new CredentialItem(f.text('label') ?? '', f.text('value') ?? '');
  }

  toJson(): Record<string, unknown> {
    return { label: this.label, value: this.value };
  }
}

/** The codes of a redeemed card, as a map of label to value and as a list. */
export class Reward {
  constructor(
    readonly credentials: Readonly<Record<string, string>>,
    readonly credentialList: readonly CredentialItem[],
  ) {}

  static fromJson(json: unknown): Reward {
    const f = fieldsOf(json, 'Reward');
    const credentials: Record<string, string> = {};
    for (const [label, value] of Object.entries(f.object('credentials') ?? {})) {
      // A number or null as a code fails the whole reward instead of being converted to text.
      if (typeof value !== 'string') throw new TypeError(`Reward.credentials: "${label}" is not a text`);
      // Defines an own property for whatever label the server sends. Plain assignment would treat
      // the label __proto__ as a prototype change and lose the value.
      Object.defineProperty(credentials, label, { value, enumerable: true, writable: false });
    }
    // Freezing guards the map at run time; the list is readonly only for the compiler.
    return new Reward(Object.freeze(credentials), objects(f, 'credentialList', CredentialItem.fromJson));
  }

  toJson(): Record<string, unknown> {
    // The spread gives the caller an ordinary, changeable copy of the frozen map.
    return { credentials: { ...this.credentials }, credentialList: this.credentialList.map((c) => c.toJson()) };
  }
}

/**
 * Wraps the reward, so callers of redeemGiftCard get a Reward object even when the server sent
 * none.
 */
export class RewardResponse {
  constructor(readonly reward: Reward) {}

  static fromJson(json: unknown): RewardResponse {
    const f = fieldsOf(json, 'RewardResponse');
    // Takes the raw value so that missing and null can be told from a present reward, whose type
    // Reward.fromJson then checks.
    const reward = f.json['reward'];
    // An answer of {} becomes a reward with an empty map and an empty list, so callers should
    // check for content before showing codes.
    return new RewardResponse(reward === undefined || reward === null ? new Reward({}, []) : Reward.fromJson(reward));
  }

  toJson(): Json {
    return { reward: this.reward.toJson() };
  }
}

/** A refused or failed redemption. */
export class GiftCardRedemptionException extends Error {
  override readonly name = 'GiftCardRedemptionException';

  /**
   * The first argument is both the Error message and the error field. The code is set only when
   * the server named one, so test it for undefined before comparing.
   */
  constructor(
    readonly error: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(error);
  }

  /**
   * Replaces Error's "name: message" form so that logs show the status and code too; a missing
   * code is written as null.
   */
  override toString(): string {
    return `GiftCardRedemptionException: ${this.error} (Status: ${this.status}, Code: ${this.code ?? 'null'})`;
  }
}
