import type { Game, Machine } from '@plinkora/firebase_database_repository';

export interface PKHomeCardFields {
  readonly image: string;
  readonly value: string;
  readonly title: string;
  readonly machine: Machine;
  /** None for machine cards: the player picks a prize first. */
  readonly prizeKey?: string | undefined;
  readonly prizeImage?: string | undefined;
  /** The machine's games, on machine cards only. */
  readonly games?: readonly Game[] | undefined;
  /** None on the fixed prize lists; the grid then counts the card as a beginner game. */
  readonly categories?: readonly string[] | undefined;
}

/** One lobby card, compared by value. */
export class PKHomeCard implements PKHomeCardFields {
  readonly image: string;
  readonly value: string;
  readonly title: string;
  readonly machine: Machine;
  readonly prizeKey?: string | undefined;
  readonly prizeImage?: string | undefined;
  readonly games?: readonly Game[] | undefined;
  readonly categories?: readonly string[] | undefined;

  constructor(fields: PKHomeCardFields) {
    this.image = fields.image;
    this.value = fields.value;
    this.title = fields.title;
    this.machine = fields.machine;
    this.prizeKey = fields.prizeKey;
    this.prizeImage = fields.prizeImage;
    this.games = fields.games;
    this.categories = fields.categories;
    Object.freeze(this);
  }

  /** What the grid tells cards apart by; machine cards have an empty prize part. */
  get key(): string {
    return homeCardKey(this);
  }
}

export function homeCardKey(card: Pick<PKHomeCardFields, 'machine' | 'prizeKey'>): string {
  return `game-card-${card.machine.id ?? ''}-${card.prizeKey ?? ''}`;
}
