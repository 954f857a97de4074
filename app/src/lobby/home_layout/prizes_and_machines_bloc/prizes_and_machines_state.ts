/*
 * Defines the immutable state that the lobby's bloc emits. A change goes through `copyWith`, which
 * lays the given fields over a copy of the current ones and has the constructor build and freeze a
 * new state. The freeze is shallow: the object and its two lists cannot be altered, but the cards,
 * tabs and user record inside are not frozen here.
 */
import type { GameTab, NewsPopup } from '@plinkora/firebase_database_repository';
import { UserData } from '@plinkora/user_repository';
import type { PKHomeCard } from '../model/home_card';

export enum PrizesAndMachinesStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  /**
   * Set by a failed catalogue load, first-visit check or cart read alike, so the value alone does
   * not tell which one failed.
   */
  error = 'error',
  /** This user opens the lobby for the first time on this device. */
  firstTime = 'firstTime',
}

export interface PrizesAndMachinesStateFields {
  readonly status: PrizesAndMachinesStatus;
  /** 0 to 6 the fixed lists, 7 the rewards page, 100 + i the service tab at position i. */
  readonly homeIndex: number;
  readonly userData: UserData;
  /**
   * Empty until a user record has arrived; the bloc compares it with the signed-in user to notice
   * a change of account.
   */
  readonly userId: string;
  readonly homeCards: readonly PKHomeCard[];
  /** Raised with every emitted card list, so equal cards still make a new state. */
  readonly homeCardsVersion: number;
  readonly cartItemsQuantity: number;
  readonly showBeginnerGames: boolean;
  readonly tabs: readonly GameTab[];
  readonly newsPopup: NewsPopup | null;
}

/** A missing field keeps its value; `newsPopup: null` clears the pop-up. */
export type PrizesAndMachinesStateChanges = Partial<PrizesAndMachinesStateFields>;

/**
 * One shared instance for the initial state, so `userData` is never null.
 */
const emptyUserData = UserData.fromJson({});

export class PrizesAndMachinesState implements PrizesAndMachinesStateFields {
  readonly status: PrizesAndMachinesStatus;
  readonly homeIndex: number;
  readonly userData: UserData;
  readonly userId: string;
  readonly homeCards: readonly PKHomeCard[];
  readonly homeCardsVersion: number;
  readonly cartItemsQuantity: number;
  readonly showBeginnerGames: boolean;
  readonly tabs: readonly GameTab[];
  readonly newsPopup: NewsPopup | null;

  constructor(fields: PrizesAndMachinesStateFields) {
    this.status = fields.status;
    this.homeIndex = fields.homeIndex;
    this.userData = fields.userData;
    this.userId = fields.userId;
    // Copied before freezing, so the caller's own array stays writable. Each new state therefore
    // holds a new array even when the cards did not change; `homeCardsVersion` tells whether a
    // list was emitted.
    this.homeCards = Object.freeze([...fields.homeCards]);
    this.homeCardsVersion = fields.homeCardsVersion;
    this.cartItemsQuantity = fields.cartItemsQuantity;
    this.showBeginnerGames = fields.showBeginnerGames;
    this.tabs = Object.freeze([...fields.tabs]);
    this.newsPopup = fields.newsPopup;
    Object.freeze(this);
  }

  static initial(): PrizesAndMachinesState {
    return new PrizesAndMachinesState({
      status: PrizesAndMachinesStatus.initial,
      homeIndex: 0,
      userData: emptyUserData,
      userId: '',
      homeCards: [],
      homeCardsVersion: 0,
      cartItemsQuantity: 0,
      showBeginnerGames: false,
      tabs: [],
      newsPopup: null,
    });
  }

  copyWith(changes: PrizesAndMachinesStateChanges): PrizesAndMachinesState {
    // Spreading the frozen state gives a plain, writable object with its fields but without its
    // methods.
    const next: PrizesAndMachinesStateFields = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      // Only undefined is skipped: `homeIndex: 0`, `showBeginnerGames: false` and `newsPopup:
      // null` are all written.
      if (value === undefined) continue;
      (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new PrizesAndMachinesState(next);
  }
}
