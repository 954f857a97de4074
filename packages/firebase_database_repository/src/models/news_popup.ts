/*
 * Reads a decoded JSON object into a frozen popup record made up of texts only. The static reader
 * walks one key list, fills in defaults for absent values, refuses other kinds, and passes the
 * result to the private constructor, so outside code cannot build an instance around those checks.
 * Start time, end time and visibility stay unparsed texts here.
 */
import type { JsonObject } from '../serialization/json_value';
import { jsonKind } from '../serialization/json_value';

export interface NewsPopupFields {
  readonly id: string;
  readonly headline: string;
  readonly bodyText: string;
  readonly headerImageUrl: string;
  readonly ctaText: string;
  readonly ctaLink: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly visibility: string;
  readonly sources: string;
}

/**
 * `satisfies` rejects a name that is not a field, but does not notice a field left out. A field
 * added to the interface must also be added here, or the cast in `fromJson` hides that it stays
 * undefined.
 */
const keys = [
  'id',
  'headline',
  'bodyText',
  'headerImageUrl',
  'ctaText',
  'ctaLink',
  'startTime',
  'endTime',
  'visibility',
  'sources',
] as const satisfies readonly (keyof NewsPopupFields)[];

/** A timed announcement shown in the lobby; its texts are shown as they come. */
export class NewsPopup implements NewsPopupFields {
  readonly id: string;
  readonly headline: string;
  readonly bodyText: string;
  readonly headerImageUrl: string;
  readonly ctaText: string;
  readonly ctaLink: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly visibility: string;
  readonly sources: string;

  private constructor(fields: NewsPopupFields) {
    this.id = fields.id;
    this.headline = fields.headline;
    this.bodyText = fields.bodyText;
    this.headerImageUrl = fields.headerImageUrl;
    this.ctaText = fields.ctaText;
    this.ctaLink = fields.ctaLink;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.visibility = fields.visibility;
    this.sources = fields.sources;
    Object.freeze(this);
  }

  /** Throws a TypeError when a present value is not a text. */
  static fromJson(json: JsonObject): NewsPopup {
    const fields = Object.fromEntries(
      keys.map((key) => {
        const value = json[key];
        // Loose equality catches both a missing key and an explicit null. An empty text is a
        // present value, so `visibility: ''` stays empty and does not become 'always'.
        if (value == null) return [key, key === 'visibility' ? 'always' : ''];
        if (typeof value !== 'string') {
          throw new TypeError(`NewsPopup.${key}: expected a text, got a ${jsonKind(value)}`);
        }
        return [key, value];
      }),
    ) as unknown as NewsPopupFields;
    return new NewsPopup(fields);
  }

  get hasCta(): boolean {
    return this.ctaText !== '' && this.ctaLink !== '';
  }
}
