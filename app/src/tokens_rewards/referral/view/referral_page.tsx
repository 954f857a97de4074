/*
 * Shows the referral programme text and lets the player share a personal link. The text comes from
 * the app bloc's metadata, while the link is fetched when the button is pressed: token, request,
 * code, link, then the share sheet. The page supplies the auth service and the view keeps the link
 * and the loading flag as local state. Work that finishes after the view has gone is dropped by
 * checking a ref between the steps.
 */
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocSelector, useProvided } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { PKPrimaryButton, PKProgressIndicator, PKPurpleGradient, PKSnackBar, PKTitleAppBar, showSnackBar } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { AuthServiceToken } from '../../../app_shell/app/view/app_providers';
import { AppConfig, referralSettings } from '../../../app_config';
import { useL10n } from '../../../l10n';
import { clipboard, cloudAnalytics, shareSheet } from '../../../platform_layers';
import { bearerJson, timedRequest } from '../../../utils/timed_request';
import { showSimpleAlert } from '../../../widgets/simple_alert';
import { readReferralCode, referralLink, referralProgramText, referralShareText } from './referral_link';
import styles from './referral.module.css';

/** "/referral": the referral programme and the player's share link. */
export function ReferralPage() {
  const authService = useProvided(AuthServiceToken);
  const appBloc = useBloc(AppBloc);
  useEffect(() => {
    const analytics = cloudAnalytics();
    void analytics.logScreenView({ screenName: 'Referral Page' }).catch(() => {});
    void analytics.setUserId(appBloc.state.userId).catch(() => {});
  });
  return <ReferralView authService={authService} />;
}

export function ReferralView({ authService }: { readonly authService: Pick<AuthService, 'getIdToken'> }) {
  const l10n = useL10n();
  const router = useAppRouter();
  const appBloc = useBloc(AppBloc);
  // Selecting the finished text, not the metadata object, ties the view to a plain string or null.
  const programText = useBlocSelector(appBloc, (s) => referralProgramText(s.metadata));
  const [_referralLink, setReferralLink] = useState<string | null>(null);
  const [_isLoading, setIsLoading] = useState(false);
  // Tells the async share flow whether the view is still mounted. A ref is read at its current
  // value after an await, where a state variable would still hold the value of the render that
  // started the flow.
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect as well as cleared in its cleanup, because React's strict mode runs
    // effects, cleans them up and runs them again in development; without this line the ref would
    // then stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _showErrorDialog = (message: string) => void showSimpleAlert(message, l10n.referralErrorTitle);

  // Setting the loading flag swaps the button for the progress indicator until the link is there
  // or the request has failed.
  const _shareCode = async () => {
    setIsLoading(true);
    let link: string;
    try {
      const token = await authService.getIdToken();
      const answer = await timedRequest(`${AppConfig.apiBaseUrl}/referral-code`, { method: 'GET', headers: bearerJson(token) }, 10_000);
      // An answer other than 200 gets its own message. It returns from inside the try, so the
      // connection message below is not shown as well.
      if (answer.status !== 200) {
        if (!shown.current) return;
        setIsLoading(false);
        _showErrorDialog(l10n.referralCodeFailed);
        return;
      }
      // A body without a usable code throws here, so it ends in the catch with the connection
      // message, as a failed token or request does.
      link = referralLink(referralSettings.linkBase(), readReferralCode(answer.body));
    } catch {
      if (!shown.current) return;
      setIsLoading(false);
      _showErrorDialog(l10n.connectionErrorMessage);
      return;
    }
    if (!shown.current) return;
    // The link is stored before the share sheet opens, so it stays readable on the page however
    // the sharing ends.
    setReferralLink(link);
    setIsLoading(false);
    try {
      await shareSheet().shareText({ text: referralShareText(l10n.referralShareText, link), subject: l10n.referralShareSubject });
    } catch {
      if (!shown.current) return;
      await clipboard()
        .setText(link)
        .catch(() => {});
      showSnackBar({ ...PKSnackBar(l10n.referralLinkCopied), duration: 2000 });
    }
  };

  return (
    <div className={styles.screen} data-page="ReferralPage">
      <PKTitleAppBar title={l10n.referralProgramTitle} showBack onBack={() => (router.canPop() ? router.pop() : router.go('/home'))} />
      <div className={styles.body}>
        <div className={styles.gradient}>
          <PKPurpleGradient />
        </div>
        <div className={styles.column}>
          <div className={styles.programPanel} data-testid="referral-program">
            {programText ?? ''}
          </div>
          {_referralLink !== null && (
            <div className={styles.linkPanel} data-testid="referral-link">
              {_referralLink}
            </div>
          )}
          <div className={styles.action}>{_isLoading ? <PKProgressIndicator /> : <PKPrimaryButton label={l10n.shareReferralLink} onPressed={() => void _shareCode()} />}</div>
        </div>
      </div>
    </div>
  );
}
