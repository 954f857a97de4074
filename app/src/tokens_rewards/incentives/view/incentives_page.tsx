/*
 * Shows the gifts and lets the user redeem each one. The page picks the incentive id, provides an
 * IncentivesBloc for it and starts the load; the view selects the list from that bloc and draws
 * one card per entry. Redeeming bypasses the bloc: each card calls the API itself and keeps its
 * own redeemed flag, so the bloc's list does not change. The view must sit under the provider that
 * the page sets up.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BlocProvider, useBloc, useBlocSelector, useProvided } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { debugPrint } from '@plinkora/logging';
import { PKImages, PKPrimaryButton, PKTitleAppBar } from '@plinkora/plinkora_ui';
import { useAppRouter, useRouterState } from '../../../app_shell/app/router/router_context';
import { AuthServiceToken } from '../../../app_shell/app/view/app_providers';
import { AppConfig } from '../../../app_config';
import { useL10n } from '../../../l10n';
import { showSimpleAlert } from '../../../widgets/simple_alert';
import { IncentivesBloc, IncentivesDataRetrieved } from '../bloc/incentives_bloc';
import type { Incentive } from '../model/incentive';
import { IncentivesApi, incentiveIdFor } from '../model/incentives_api';
import styles from '../widgets/incentives.module.css';

/** "/incentives": the user's token gifts, and a public one a link named. */
export function IncentivesPage({ incentiveId }: { readonly incentiveId: string }) {
  const authService = useProvided(AuthServiceToken);
  const query = useRouterState().queryParameters;
  const id = incentiveIdFor(query.incentiveID, incentiveId);
  // The factory keeps its identity until authService or id changes, so a render for another reason
  // hands the provider the same function.
  const create = useCallback(() => new IncentivesBloc(authService, id, new IncentivesApi(AppConfig.apiBaseUrl)), [authService, id]);
  return (
    <BlocProvider of={IncentivesBloc} create={create} start={(bloc) => bloc.add(new IncentivesDataRetrieved())}>
      <IncentivesView />
    </BlocProvider>
  );
}

export function IncentivesView() {
  const bloc = useBloc(IncentivesBloc);
  const l10n = useL10n();
  const router = useAppRouter();
  const authService = useProvided(AuthServiceToken);
  // Entries can share an id, since a linked gift is appended even when the list has it. The keys
  // below therefore add the position: 2-1 and 2-2 for gift 2 in second and third place.
  const incentives = useBlocSelector(bloc, (s) => s.incentives);
  return (
    <div className={styles.screen} data-page="IncentivesPage">
      <PKTitleAppBar title={l10n.giftsTitle} showBack onBack={() => (router.canPop() ? router.pop() : router.go('/home'))} />
      <div className={styles.list}>
        {incentives.map((incentive, i) => (
          <IncentiveCard key={`${incentive.id}-${i}`} incentive={incentive} authService={authService} />
        ))}
      </div>
    </div>
  );
}

/** One gift: its name and tokens, "Redeem" until the service accepts, then "Redeemed". */
export function IncentiveCard({ incentive, authService }: { readonly incentive: Incentive; readonly authService: Pick<AuthService, 'getIdToken'> }) {
  const l10n = useL10n();
  const [_redeemed, setRedeemed] = useState(false);
  // The initializer function runs on the first render only, so a card keeps one API object across
  // renders.
  const [api] = useState(() => new IncentivesApi(AppConfig.apiBaseUrl));
  const shownRef = useRef(false);
  useEffect(() => {
    // Set here and not just as the initial value, because React's Strict Mode runs the effect, its
    // cleanup and the effect again in development; otherwise the ref would stay false and suppress
    // every dialog.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  const _showErrorDialog = (message: string) => void showSimpleAlert(message);

  const _redeemIncentive = async () => {
    let token: string;
    try {
      token = await authService.getIdToken();
    } catch {
      // No redeem request has gone out at this point; the button stays and a later press starts
      // again with a new token call.
      return;
    }
    try {
      const answer = await api.redeem(incentive, token);
      if (answer.status === 200) {
        // Status 200 alone decides; the body is not read. The flag lives in this card, so a newly
        // mounted card begins with the button again.
        setRedeemed(true);
        return;
      }
      debugPrint(`Failed to redeem gift. ${answer.status}`);
      // The answer may come after the user has left the screen, so the dialog opens only while the
      // card is mounted. A status other than 200 names the gift's id in the message.
      if (shownRef.current) _showErrorDialog(l10n.giftRedeemFailed.replace('{id}', String(incentive.id)));
    } catch {
      // Reached when the call throws, as on a time-out or transport error, so the message speaks
      // of the connection and not of the gift.
      if (shownRef.current) _showErrorDialog(l10n.connectionErrorMessage);
    }
  };

  return (
    <article className={styles.card} data-testid="gift-card" aria-label={incentive.incentiveName}>
      <h2 className={styles.name}>{incentive.incentiveName}</h2>
      <div className={styles.tokens}>
        {PKImages.tokensThree({ width: 32 })}
        <span>{`${incentive.amountOfTokens} tokens`}</span>
      </div>
      <div className={styles.action}>
        {_redeemed ? (
          <span className={styles.redeemed}>
            {PKImages.greenCheckmark(32)}
            {l10n.giftRedeemed}
          </span>
        ) : (
          <PKPrimaryButton label={l10n.giftRedeem} width={140} height={40} onPressed={() => void _redeemIncentive()} />
        )}
      </div>
    </article>
  );
}
