// What each route hands its page, and what the router view shows for a page of the
// stack. Pages and the router's hooks read these; it imports no page, so none of them
// loads the route table.
import type { ReactElement } from 'react';
import { Machine } from '@plinkora/firebase_database_repository';
import { isExtraMap, type Dispute, type EditProfileBloc, type GiftCardItemWithBrand, type PlayHistory, type Prize, type UserInboxConversation } from './route_models';

export type PageTransition = 'default' | 'fade';

/** What the router view shows for one page of the stack. */
export interface AppPage {
  readonly element: ReactElement;
  readonly transition: PageTransition;
}

export interface CheckEmailScreenProps { readonly email: string }
export interface ResetPasswordPageProps { readonly oobCode: string; readonly apiKey: string | null; readonly mode: string | null; readonly lang: string | null }
export interface EditAddressPageProps { readonly embedded: boolean }
export interface HomePageProps {
  readonly showReplayModal: boolean;
  readonly uid: string | null;
  readonly pastGameAttemptID: string | null;
  readonly camera: string | null;
  /** 7 opens the rewards page. */
  readonly initialIndex: number | null;
}
export interface GamePageProps {
  readonly machine: Machine | null;
  /** Null on "/game-play", which brings the machine itself. */
  readonly machineName: string | null;
  readonly prizeKey: string;
  readonly prizePicture: string;
  readonly prizeName: string;
  readonly gameCost: string;
}
export interface MultiplayerGamePageProps { readonly multiplayerMachineID: string }
export interface FriendChallengePageProps { readonly challengeID: number; readonly multiplayerMachineID: string }
export interface LeaderboardPageProps { readonly machineID: string }
export interface MultiplayerLeaderboardPageProps { readonly multiplayerMachineID: string }
export interface PlayHistoryPageProps { readonly disputeId: string | null }
/** The edit-profile page's holder; null when the navigation brought none (the screen then goes to that page). */
export interface EditProfileBlocPageProps { readonly editProfileBloc: EditProfileBloc | null }
export interface CartPageProps { readonly showPromoModal: boolean }
export interface RedeemTicketsPageProps { readonly tabIndex: number }
export interface DisputesPageProps { readonly playHistory: PlayHistory }
export interface DisputeDetailsPageProps { readonly dispute: Dispute }
export interface UniquePrizePageProps { readonly prize: Prize }
export interface UniqueGiftCardPageProps { readonly giftCard: GiftCardItemWithBrand }
export interface IncentivesPageProps { readonly incentiveId: string }
export interface FriendsPageProps { readonly requestId: number | null }
export interface UserInboxConversationPageProps { readonly conversation: UserInboxConversation }
export interface LookupPageProps { readonly id: string }

/** What "/game-play" reads from its extra map: the machine itself and its prize's texts (a number reads as its text). */
export function gamePlayProps(extra: unknown): GamePageProps {
  const map = isExtraMap(extra) ? extra : {};
  const text = (key: string): string => {
    const value = map[key];
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  };
  const machine = map['machine'];
  return {
    machine: machine instanceof Machine ? machine : null,
    // No machine name: the page takes the extra's values as they are and reads no machine.
    machineName: null,
    prizeKey: text('prizeKey'),
    prizePicture: text('prizePicture'),
    prizeName: text('prizeName'),
    gameCost: text('gameCost'),
  };
}
