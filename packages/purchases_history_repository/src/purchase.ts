type Json = Readonly<Record<string, unknown>>;

export interface PurchaseFields {
  readonly id: string;
  readonly amount: number;
  readonly tokens: number;
  readonly timestamp: Date;
  readonly source: string;
  readonly status: string;
}

const zoned = /(Z|[+-]\d{2}:\d{2})$/;
const isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * A purchase time: a text without a zone is UTC. Absent, empty or not a text
 * gives the current time; a text that does not parse throws.
 */
export function _parseTimestamp(value: unknown): Date {
  if (typeof value !== 'string' || value === '') return new Date();
  const text = zoned.test(value) ? value : `${value}Z`;
  // Date.parse takes at most milliseconds and wants the "T".
  const time = isoDateTime.test(text) ? Date.parse(text.replace(' ', 'T').replace(/(\.\d{3})\d+/, '$1')) : Number.NaN;
  if (Number.isNaN(time)) throw new RangeError(`Invalid date format: ${value}`);
  return new Date(time);
}

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`Purchase.${key}: expected ${expected}`);
}

function text(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw wrongType(key, 'text');
  return value;
}

/** One past store purchase; an immutable value compared by content. */
export class Purchase implements PurchaseFields {
  readonly id: string;
  readonly amount: number;
  readonly tokens: number;
  readonly timestamp: Date;
  readonly source: string;
  readonly status: string;

  constructor(fields: PurchaseFields) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.tokens = fields.tokens;
    this.timestamp = new Date(fields.timestamp.getTime());
    this.source = fields.source;
    this.status = fields.status;
    Object.freeze(this);
  }

  /** A value of the wrong JSON type, or a timestamp that does not parse, throws. */
  static fromJson(json: Json): Purchase {
    const amount = json['amount'];
    if (amount !== undefined && amount !== null && typeof amount !== 'number') throw wrongType('amount', 'number');
    const tokens = json['tokens'];
    if (tokens !== undefined && tokens !== null && !(typeof tokens === 'number' && Number.isInteger(tokens))) throw wrongType('tokens', 'integer');
    return new Purchase({
      id: text(json, 'id'),
      amount: typeof amount === 'number' ? amount : 0,
      tokens: typeof tokens === 'number' ? tokens : 0,
      timestamp: _parseTimestamp(json['timestamp']),
      source: text(json, 'source'),
      status: text(json, 'status'),
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, amount: this.amount, tokens: this.tokens, timestamp: this.timestamp.toISOString(), source: this.source, status: this.status };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Purchase &&
      other.id === this.id &&
      other.amount === this.amount &&
      other.tokens === this.tokens &&
      other.timestamp.getTime() === this.timestamp.getTime() &&
      other.source === this.source &&
      other.status === this.status
    );
  }
}
