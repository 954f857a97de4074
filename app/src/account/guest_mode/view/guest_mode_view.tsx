/*
 * Chooses what a guest sees from the bloc's status and cards plus the page's `catalogueLoading`
 * flag. The three outcomes exclude each other and are tested in order: still waiting, no cards,
 * cards to show. The chosen body then goes into a frame with the title bar, which stays the same
 * for all three.
 */
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { AppBarIcon, PKGradientBackground, PKProgressIndicator } from '@plinkora/plinkora_ui';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { AppGridViewHomeServices } from '../../../lobby/home_layout/widgets/app_grid_view_home_services';
import { GridViewHome } from '../../../lobby/home_layout/widgets/grid_view_home';
import { OnMaintenance } from '../../../lobby/home_layout/widgets/on_maintenance';
import { PrizesAndMachinesBloc } from '../../../lobby/home_layout/prizes_and_machines_bloc/prizes_and_machines_bloc';
import { PrizesAndMachinesStatus } from '../../../lobby/home_layout/prizes_and_machines_bloc/prizes_and_machines_state';
import { useL10n } from '../../../l10n';
import styles from './guest_mode_view.module.css';

/** The guest's lobby: a spinner, the maintenance notice or the card grid; `catalogueLoading` while a catalogue request runs. */
export function GuestModeView({ catalogueLoading = false }: { readonly catalogueLoading?: boolean }) {
  const bloc = useBloc(PrizesAndMachinesBloc);
  const status = useBlocSelector(bloc, (s) => s.status);
  const cards = useBlocSelector(bloc, (s) => s.homeCards);
  const cardListsSeen = useBlocSelector(bloc, (s) => s.homeCardsVersion);
  const router = useAppRouter();
  const l10n = useL10n();
  let body;
  // The first-visit check and the cart count can end before the catalogue
  // answers: until the first card list arrives the page is still loading.
  const waiting = status === PrizesAndMachinesStatus.loading || (cardListsSeen === 0 && catalogueLoading);
  // This test has to come before the card count, since an empty list during a request would
  // otherwise show the maintenance notice. With `cardListsSeen` at 0 and a request running, the
  // spinner stays even after status has left loading; once `cardListsSeen` is 1, only status can
  // bring it back.
  if (waiting) {
    body = (
      <div className={styles.centre} data-testid="guest-loading">
        <PKProgressIndicator />
      </div>
    );
  } else if (cards.length === 0) {
    body = (
      <div className={styles.maintenance}>
        <OnMaintenance />
      </div>
    );
  } else {
    body = (
      <AppGridViewHomeServices>
        <GridViewHome cards={cards} />
      </AppGridViewHomeServices>
    );
  }
  // The back icon depends on `canPop`, so a visitor who opened this page first gets no button.
  return (
    <div className={styles.page} data-page="GuestModePage">
      <header className={styles.appBar}>
        {router.canPop() && <AppBarIcon onTap={() => router.pop()} />}
        <h1 className={styles.title}>{l10n.guestMode}</h1>
      </header>
      <main className={styles.body}>
        <PKGradientBackground>{body}</PKGradientBackground>
      </main>
    </div>
  );
}
