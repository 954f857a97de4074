/*
 * Shows more of the UI kit one view at a time, chosen by name from a lookup table. Views that
 * react to taps keep a counter or the last action in local state and print it in a paragraph with
 * a `data-testid`, so tests read results as text. The bars view brings its own in-memory
 * navigator, which lets back buttons work without a router, and the assets view draws the
 * catalogues by looping over their getters.
 */
import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import {
  PKAnimations,
  PKAppBar,
  PKCircularContainer,
  PKGradientBackground,
  PKIcon,
  PKImages,
  PKLineSeparator,
  PKLoadingScreen,
  PKLoginWithSocial,
  PKLogos,
  PKNavigationProvider,
  PKPrimaryButton,
  PKProgressIndicator,
  PKPromoCard,
  PKPromoCardTheme,
  PKPurpleGradient,
  PKTextStyle,
  PKTicketStatCard,
  PKTitleAppBar,
  PKTokenStatCard,
  PKVideoPlayer,
} from '@plinkora/plinkora_ui';
import type { PKNavigator } from '@plinkora/plinkora_ui';
import { NetworkImages } from './network_images';

const note = { ...PKTextStyle.ubuntu14, margin: 0, color: '#FFFFFF' };

/**
 * The label gives the section an accessible name, so a test can find it as a region by its title
 * and search only inside it.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section aria-label={title} style={{ display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}>
      <h2 style={{ ...PKTextStyle.bangers20, margin: 0, color: '#FFE457' }}>{title}</h2>
      {children}
    </section>
  );
}

function Cards() {
  const [adds, setAdds] = useState(0);
  // Leaves 40 px of the viewport free and stops at 520: a 390 px screen gives 350, a 1280 px one
  // gives 520. It is worked out during render, so resizing alone doesn't change it.
  const width = Math.min(document.documentElement.clientWidth - 40, 520);
  const perk = (image: ReactElement, title: string, subtitle?: string) => ({ image, title, subtitle });
  return (
    <>
      <Section title="Balances">
        <div style={{ display: 'flex', gap: 8 }}>
          <PKTokenStatCard balance="1,250" onAddTokens={() => setAdds((n) => n + 1)} />
          <PKTicketStatCard balance="87" />
        </div>
        <PKTokenStatCard balance="60 high" height={60} />
        <p data-testid="adds" style={note}>
          Adds: {adds}
        </p>
      </Section>
      <Section title="VIP offer">
        <div style={{ paddingTop: 8 }}>
          <PKPromoCard
            width={width}
            heroAspectRatio={2.0114942528735633}
            showTopStrip
            bannerTitle="VIP Pass"
            hero={PKImages.promoVipHero()}
            title="Unlock the VIP life for 30 days"
            perks={[
              perk(PKImages.promoTokens(40), 'Daily tokens', '+200 every day'),
              perk(PKImages.promoLock(40), 'VIP machines'),
              perk(PKImages.promoTruckFree(36), 'Free shipping', 'on every prize'),
            ]}
            price="$9.99"
            badgeText="Best value"
            theme={PKPromoCardTheme.vip}
            titleSize={19}
            titleInset={24}
          />
        </div>
      </Section>
      <Section title="Free shipping offer">
        <div style={{ paddingTop: 8 }}>
          <PKPromoCard
            width={width}
            heroAspectRatio={1.5}
            showTopStrip={false}
            heroOverlay={PKImages.promoShippingArtwork()}
            heroOverlayRect={{ left: -0.04, top: 0.08, right: 0.96, bottom: 0.937 }}
            bannerHeightFactor={0.62}
            bannerTitle="Free shipping"
            bannerSubtitle="For 14 days"
            hero={PKImages.promoGlow()}
            title="Ship every prize for free"
            perks={[perk(PKImages.promoTruckFree(36), 'No shipping fees', 'all orders'), perk(PKImages.promoTokens(40), 'Bonus tokens')]}
            price="$4.99"
            theme={PKPromoCardTheme.freeShipping}
            titleSize={22}
            titleInset={56}
          />
        </div>
      </Section>
    </>
  );
}

function Bars() {
  // The last entry is the page on show. The stack starts with one entry and must never become
  // empty.
  const [stack, setStack] = useState<string[]>(['first']);
  const [location, setLocation] = useState('/kit');
  // Built anew on each render, so `canPop` sees the current stack.
  const navigator: PKNavigator = {
    canPop: () => stack.length > 1,
    // Callers ask `canPop` first. Popping the only entry would leave `top` undefined, and the
    // inner page would be drawn.
    pop: () => setStack((s) => s.slice(0, -1)),
    // Replaces the whole stack instead of adding to it, so after `go('/home')` the text reads
    // "/home / page: first" and nothing is left to pop.
    go: (path) => {
      setStack(['first']);
      setLocation(path);
    },
  };
  const top = stack[stack.length - 1];
  return (
    <PKNavigationProvider value={navigator}>
      <p data-testid="location" style={note}>
        Location: {location} / page: {top}
      </p>
      {top === 'first' ? (
        <Section title="First page">
          <PKTitleAppBar title="First page" showBack fallbackRoute="/home" />
          <PKPrimaryButton label="Open inner page" onPressed={() => setStack((s) => [...s, 'inner'])} />
          <div data-testid="bare-bar">
            <PKAppBar showBack={false} />
          </div>
          <div data-testid="close-bar">
            <PKAppBar showBack isClose onBack={() => setLocation('closed')} />
          </div>
        </Section>
      ) : (
        <Section title="Inner page">
          <PKTitleAppBar title="A rather long title of the inner settings page" showBack fallbackRoute="/home" />
        </Section>
      )}
    </PKNavigationProvider>
  );
}

function Small() {
  // Counts the taps that reach the button under the loading screen; it stays at 0 as long as the
  // screen holds them back.
  const [taps, setTaps] = useState(0);
  const [social, setSocial] = useState('none');
  return (
    <>
      <Section title="Loading">
        <PKLoadingScreen>
          <PKPrimaryButton label="Covered" onPressed={() => setTaps((n) => n + 1)} />
        </PKLoadingScreen>
        <p data-testid="covered-taps" style={note}>
          Covered taps: {taps}
        </p>
      </Section>
      <Section title="Social">
        <PKLoginWithSocial
          title="Or"
          linkText="Forgot your password? <b>Reset here</b>"
          onLinkTap={() => setSocial('link')}
          onGoogleTap={() => setSocial('google')}
          onPrivacyPolicyTap={() => setSocial('privacy')}
          onTermsOfServiceTap={() => setSocial('terms')}
        />
        <p data-testid="social" style={note}>
          Social: {social}
        </p>
      </Section>
      <Section title="Pieces">
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <PKCircularContainer size={56}>{PKIcon.tokenIcon()}</PKCircularContainer>
          <PKCircularContainer size={56} color="#767BFF">
            {PKIcon.claw({ color: '#FFFFFF' })}
          </PKCircularContainer>
          <PKProgressIndicator />
          <PKLineSeparator />
        </div>
        <div style={{ width: 320, height: 160, border: '1px solid #4D4F8C' }}>
          <PKGradientBackground>
            <p style={{ ...note, padding: 8 }}>Gradient background</p>
          </PKGradientBackground>
        </div>
        <div style={{ width: 320 }}>
          <PKPurpleGradient />
        </div>
      </Section>
    </>
  );
}

/** Every getter of the catalogue once, with sample sizes. */
function Assets() {
  // Local to one render, so the pushes below start from an empty list each time and don't pile up.
  const pics: [string, ReactElement][] = [];
  // `args` maps a getter's name to its full argument list. The `never[]` parameter type accepts
  // getters of any signature, and the cast at the call drops the check, so a wrong list shows up
  // only when the page runs.
  const add = (group: string, getters: Record<string, (...args: never[]) => ReactElement>, args: Record<string, unknown[]> = {}) => {
    // A getter added to a catalogue appears here by itself, but it needs an entry in `args` if a
    // single 40 doesn't suit it.
    for (const [name, getter] of Object.entries(getters)) {
      // Only a missing entry falls back to 40; an empty list means a call without arguments. So
      // `claw` gets nothing, `glow` gets 40 and 40, and an unlisted getter gets 40. The getter is
      // called detached from its object and can't rely on `this`. The group prefix keeps names
      // unique, as they serve as React keys.
      pics.push([`${group}.${name}`, (getter as (...a: unknown[]) => ReactElement)(...(args[name] ?? [40]))]);
    }
  };
  // Listed here are getters that take an options object or two numbers; `purchaseHistoryCard`
  // merely spells out the default.
  add('PKImages', PKImages, {
    plinkoraLogo: [{ width: 60 }],
    gift: [{ width: 40 }],
    whiteGlow: [{ width: 40 }],
    tokensOne: [{ width: 40 }],
    tokensTwo: [{ width: 40 }],
    tokensThree: [{ width: 40 }],
    tokensSix: [{ width: 40 }],
    glow: [40, 40],
    promoBannerRed: [20, 76],
    purchaseHistoryCard: [40],
  });
  add('PKIcon', PKIcon, { claw: [], lockShield: [], tokenBorderIcon: [], tokenIcon: [], shoppingCart: ['#FFE457'], token: ['#FFE457', 20] });
  add('PKAnimations', PKAnimations, { confettiGif: [40, 40] });
  add('PKLogos', PKLogos, { googleLogo: [24] });
  return (
    <Section title="Assets">
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 80px)', gap: 6 }}>
        {pics.map(([name, pic]) => (
          <div key={name} data-getter={name} title={name} style={{ width: 80, height: 80, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', outline: '1px dashed #3F4073' }}>
            {pic}
          </div>
        ))}
      </div>
    </Section>
  );
}

function Video() {
  // Lets a test play another file, as in `?view=video&src=./other.webm`; without the parameter the
  // clip beside the page is used.
  const src = new URLSearchParams(window.location.search).get('src') ?? './clip.webm';
  return (
    <Section title="Video">
      <div style={{ width: '100%' }}>
        <PKVideoPlayer url={src} />
      </div>
    </Section>
  );
}

/**
 * The keys are the names the `view` parameter accepts, so a new view needs an entry here to be
 * reachable.
 */
const views: Record<string, () => ReactElement> = { cards: Cards, bars: Bars, small: Small, assets: Assets, video: Video, images: NetworkImages };

/** The second harness page: `?view=cards|bars|small|assets|video|images`. */
export function SecondHalf({ view }: { readonly view: string }) {
  // An unknown name shows the cards instead of failing, so a mistyped view looks like a working
  // page. The capital letter matters: JSX would take `<view />` for an HTML tag.
  const View = views[view] ?? Cards;
  return <View />;
}
