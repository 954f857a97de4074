import { BlocProvider, useProvided } from '@plinkora/bloc';
import { Dispute } from '@plinkora/play_history_repository';
import { AuthServiceToken, PlayHistoryRepositoryToken, UserRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { DisputeDetailsCubit } from '../cubit/dispute_details_cubit';
import { DisputeDetailsView } from './dispute_details_view';

export interface DisputeDetailsPageProps {
  /** A loaded dispute; any other record is read as one. */
  readonly dispute: Dispute | object;
}

/** The conversation of one dispute with support; reached by its card or by "/disputes/<id>". */
export function DisputeDetailsPage({ dispute: given }: DisputeDetailsPageProps) {
  const dispute = given instanceof Dispute ? given : Dispute.fromJson(given);
  const authService = useProvided(AuthServiceToken);
  const playHistoryRepository = useProvided(PlayHistoryRepositoryToken);
  const userRepository = useProvided(UserRepositoryToken);
  return (
    <BlocProvider
      of={DisputeDetailsCubit}
      create={() => new DisputeDetailsCubit(authService, dispute, playHistoryRepository, userRepository)}
      start={(cubit) => void cubit.loadDisputeData()}
    >
      <DisputeDetailsView />
    </BlocProvider>
  );
}

/** "/disputes/" and the id, one encoded segment. */
DisputeDetailsPage.routePath = (disputeId: string): string => `/disputes/${encodeURIComponent(disputeId)}`;
