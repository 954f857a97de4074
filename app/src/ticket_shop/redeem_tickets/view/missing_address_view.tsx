/*
 * Takes the place of the shop while the bloc's status is missingAddress, with a map picture, a
 * prompt and two ways on. The main button pushes the address editor, waits for that push to settle
 * and then asks the bloc to load again, while the text button asks for the same load at once.
 * Neither hides this view directly: it goes away when the bloc reports another status to the body
 * that chose it.
 */
import { useEffect, useRef } from 'react';
import { useBloc } from '@plinkora/bloc';
import { MaterialIcon, PKImages, PKPrimaryButton, useScreenSize } from '@plinkora/plinkora_ui';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { RedeemTicketsBloc } from '../bloc/redeem_tickets_bloc';
import { LoadedPrizes } from '../bloc/redeem_tickets_event';
import { RedeemTicketsStatus } from '../bloc/redeem_tickets_state';
import { ShopSymbols } from '../widgets/shop_symbols';
import { useShopTexts } from './redeem_tickets_texts';
import styles from './redeem_tickets.module.css';

/** Wide screens get wider margins and a larger map. */
export function missingAddressLayout(width: number, height: number): { margin: number; illustration: number } {
  // The shorter side decides, so turning a device keeps its size class: 390x844 and 844x390 both
  // get the fixed margin of 16. At 800x1280 the shorter side is 800, and the margin is 800 * 0.15
  // = 120.
  return Math.min(width, height) >= 600 ? { margin: width * 0.15, illustration: 220 } : { margin: 16, illustration: 180 };
}

export const _MissingAddressView = function MissingAddressView() {
  const bloc = useBloc(RedeemTicketsBloc);
  const router = useAppRouter();
  const t = useShopTexts();
  const screen = useScreenSize();
  // A ref and not state, because the waiting handler must read the value at the moment it resumes,
  // not the one its render captured.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's StrictMode runs the cleanup and then the effect once more
    // on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const layout = missingAddressLayout(screen.width, screen.height);

  const _onUpdateAddress = async () => {
    // During this wait the view can unmount, the bloc can close or another load can change the
    // status, so all three are tested before an event is added.
    await router.push('/edit-address');
    // The editor refreshed the stored profile when it saved; read the country again.
    if (shown.current && !bloc.isClosed && bloc.state.status === RedeemTicketsStatus.missingAddress) bloc.add(new LoadedPrizes());
  };

  return (
    <div className={styles.missingAddress} style={{ paddingLeft: layout.margin, paddingRight: layout.margin }} data-testid="missing-address">
      <div className={styles.missingTop}>
        <div className={styles.mapStack} style={{ width: layout.illustration, height: layout.illustration }}>
          <div className={styles.mapGlow}>{PKImages.whiteGlow({ width: layout.illustration * 1.3, height: layout.illustration * 1.3 })}</div>
          <div className={styles.mapPicture}>{PKImages.mapIcon(layout.illustration)}</div>
        </div>
        <h2 className={styles.whereTo}>{t.whereTo.toUpperCase()}</h2>
        <p className={styles.missingText}>{t.addAddressFirst}</p>
      </div>
      <div className={styles.missingActions}>
        <PKPrimaryButton label={t.updateAddress} leading={<MaterialIcon symbol={ShopSymbols.arrowForward} size={20} />} onPressed={() => void _onUpdateAddress()} />
        <button type="button" className={styles.textButton} onClick={() => bloc.add(new LoadedPrizes())}>
          <MaterialIcon symbol={ShopSymbols.refresh} size={20} />
          {t.refresh}
        </button>
      </div>
    </div>
  );
};
