import type { AuthService } from '@plinkora/auth_service';
import type { CloudFunctions } from '@plinkora/firebase_cloud_functions';
import type { StoreReview } from '@plinkora/platform';
import type { GameBloc } from '../bloc/game_bloc';
import type { GameViewAppBloc, GameViewNavigation } from '../widgets/game_view_dependencies';
import type { VipServices } from './vip_purchase_dialog';

/** The first-run tutorial as the result dialogs move it on. */
export interface GameDialogTutorial {
  showTutorialForStep(type: string): Promise<void>;
  /** The type of the manager's current step, none past the end. */
  currentStepType(): string | null;
  readonly isShowing: boolean;
}

/** Per-user first-game flags of the device's store. */
export interface FirstGameFlags {
  hasPlayedFirstGame(uid: string): boolean;
  saveHasPlayedFirstGame(uid: string): Promise<void>;
  hasWonFirstGame(uid: string): boolean;
  saveHasWonFirstGame(uid: string): Promise<void>;
}

/** What the machine page's dialogs need besides the page itself. */
export interface GameDialogServices {
  readonly flags: FirstGameFlags;
  readonly storeReview: StoreReview;
  readonly cloudFunctions: CloudFunctions;
  /** The app's store listing id, a setting. */
  readonly appStoreId: string;
  /** The REST API base URL of the cool-down request. */
  readonly apiBaseUrl: string;
  readonly tutorial?: () => GameDialogTutorial | null;
  readonly fetch?: typeof fetch;
  /** The VIP offer; without it the offer counts as dismissed at once. */
  readonly vip?: VipServices;
  /** The device store; the leaderboard-challenge notice remembers there that it was shown. */
  readonly storage?: { read(key: string): Promise<string | null>; write(key: string, value: string): Promise<void> };
}

/** Everything a show operation of the machine page's dialogs is given. */
export interface GameDialogContext {
  readonly bloc: GameBloc;
  readonly appBloc: GameViewAppBloc;
  readonly navigation: GameViewNavigation;
  readonly authService: AuthService;
  readonly services: GameDialogServices;
}
