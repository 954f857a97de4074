import { useEffect, useState, type ReactNode } from 'react';
import redeemSvg from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import type { AuthService } from '@plinkora/auth_service';
import { defineSymbol, MaterialIcon, PKImages } from '@plinkora/plinkora_ui';
import { AppConfig } from '../../../app_config';
import type { FetchLike } from '../../../utils/timed_request';

export const giftCardSymbol = defineSymbol('card_giftcard', redeemSvg);

export interface RewardColours {
  readonly base: string;
  readonly text: string;
  readonly gradient: readonly [string, string];
}

/** Colours of a reward kind; every kind but "tickets" and "prize" is drawn as tokens. */
export function rewardColours(kind: string): RewardColours {
  if (kind === 'tickets') return { base: '#4CAF50', text: '#81C784', gradient: ['#43A047', '#81C784'] };
  if (kind === 'prize') return { base: '#E829A1', text: '#F48FB1', gradient: ['#E829A1', '#767BFF'] };
  return { base: '#FFC107', text: '#FFD54F', gradient: ['#F9A825', '#FFD54F'] };
}

/** A colour at a share of its opacity. */
export const withAlpha = (hex: string, share: number) =>
  `${hex}${Math.round(share * 255)
    .toString(16)
    .padStart(2, '0')}`;

export type TokenTier = 'tokensOne' | 'tokensTwo' | 'tokensThree' | 'tokensFour' | 'tokensFive' | 'tokensSix';

/** The token picture of an amount: six tiers, up to 10, 25, 40, 60, 70 and above. */
export function tokenTier(amount: number): TokenTier {
  if (amount <= 10) return 'tokensOne';
  if (amount <= 25) return 'tokensTwo';
  if (amount <= 40) return 'tokensThree';
  if (amount <= 60) return 'tokensFour';
  if (amount <= 70) return 'tokensFive';
  return 'tokensSix';
}

export function tokenPicture(amount: number, width: number): ReactNode {
  const tier = tokenTier(amount);
  const picture =
    tier === 'tokensFour' ? PKImages.tokensFour(width) : tier === 'tokensFive' ? PKImages.tokensFive(width) : PKImages[tier]({ width });
  return (
    <span data-token-tier={tier} style={{ display: 'inline-flex', width }}>
      {picture}
    </span>
  );
}

/** Spaces between a lower-case letter and the capital after it, then one leading "Z" dropped. */
export function formatPrizeKey(prizeKey: string): string {
  return prizeKey.replace(/([a-z])([A-Z])/g, '$1 $2').replace(/^Z/, '');
}

/** The picture address the service keeps for a prize; the key is one encoded path segment. */
export async function _fetchPrizeImage(authService: Pick<AuthService, 'getIdToken'>, prizeKey: string, send: FetchLike = (u, i) => globalThis.fetch(u, i)): Promise<string | null | undefined> {
  const token = await authService.getIdToken();
  const response = await send(`${AppConfig.apiBaseUrl}/games/prizes/${encodeURIComponent(prizeKey)}/thumbnail`, {
    method: 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  if (response.status !== 200) return undefined;
  const address = (await response.text()).trim();
  return address === '' ? null : address;
}

export interface PrizeImage {
  readonly url: string | null;
  readonly fetched: boolean;
}

/** Looks the prize's picture up once, when the kind is a prize with a key; nothing changes once the view is gone. */
export function usePrizeImage(kind: string, prizeKey: string, authService: Pick<AuthService, 'getIdToken'>): PrizeImage {
  const [image, setImage] = useState<PrizeImage>({ url: null, fetched: false });
  useEffect(() => {
    if (kind !== 'prize' || prizeKey === '') return;
    let live = true;
    // A transport failure is left to the app's handler of uncaught errors; the square stays empty.
    void _fetchPrizeImage(authService, prizeKey).then((url) => {
      if (live) setImage({ url: url ?? null, fetched: true });
    });
    return () => {
      live = false;
    };
    // Once per view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return image;
}

/** A prize's picture in a circle, the gift-card icon when there is none or it fails to load. */
export function PrizePicture({ image, size, iconSize }: { readonly image: PrizeImage; readonly size: number; readonly iconSize: number }) {
  const [broken, setBroken] = useState(false);
  const box = { width: size, height: size, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' } as const;
  if (image.url !== null && !broken) {
    const src = /^https?:\/\//.test(image.url) ? image.url : new URL(image.url, AppConfig.apiBaseUrl).href;
    return (
      <span style={box}>
        <img src={src} alt="" onError={() => setBroken(true)} style={{ width: size, height: size, objectFit: 'cover', borderRadius: '50%' }} data-testid="prize-picture" />
      </span>
    );
  }
  return <span style={box}>{(image.fetched || broken) && <MaterialIcon symbol={giftCardSymbol} size={iconSize} color="#F48FB1" />}</span>;
}
