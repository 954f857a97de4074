import { createProviderToken } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import type { SystemClipboard } from '@plinkora/platform';
import type { UserShipmentsRepository } from '@plinkora/user_shipments_repository';

/** The app-lived objects the order history is built from; the composition root provides them. */
export interface ShippedPrizesPageServices {
  readonly authService: Pick<AuthService, 'getIdToken'>;
  readonly userShipmentsRepository: Pick<UserShipmentsRepository, 'getOrders'>;
  readonly clipboard: Pick<SystemClipboard, 'setText'>;
  readonly logScreenView: (screenName: string) => void;
}

export const ShippedPrizesPageServicesToken = createProviderToken<ShippedPrizesPageServices>('ShippedPrizesPageServices');
