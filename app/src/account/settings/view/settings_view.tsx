/*
 * Draws the settings screen and turns taps into events for three holders: app-wide settings and
 * sign-out go to the app holder, push to the settings holder, and the tab reset at logout to the
 * lobby holder. Values come back through selectors, except the emoji switch, which keeps its own
 * copy over local storage. The view also listens for the settings holder's one-shot prompt flag
 * and answers it with a dialog, after which the flag must be lowered by
 * `EnableNotificationsPromptHandled`.
 */
import { useRef, useState } from 'react';
import { useBloc, useBlocListener, useBlocSelector, useProvided } from '@plinkora/bloc';
import { AnimatedDialog, MaterialIcon, PKCheckBox, PKIcon, PKIconAssets, PKImages, PKMessage, PKSecondaryButton, PKTitleAppBar, showPKDialog, type SvgGenImage } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { AppSignedOut, LocaleChanged, MusicSettingChanged, SoundSettingChanged } from '../../../app_shell/app/bloc/app_event';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { LocalStorageToken } from '../../../app_shell/app/view/app_providers';
import { HomeBloc, HomeViewChanged } from '../../../lobby/home_layout/bloc';
import { languageCode, useL10n, type AppLocalizations } from '../../../l10n';
import { SettingsBloc } from '../bloc/settings_bloc';
import { EnableNotificationsPromptHandled, NotificationsChanged, TrackNotificationPreference } from '../bloc/settings_event';
import { SettingsStatus } from '../bloc/settings_state';
import { SettingsSymbols } from './settings_symbols';
import styles from './settings.module.css';

/** Shown in English in both languages. */
export const enableNotificationsMessage = 'Enabling notifications will help you stay updated with the latest news and events.';

/**
 * Unlike the page's helper this one cannot be cancelled, so its callback has to check for itself
 * that the holder is still open.
 */
const afterFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

/** The language the selector shows: "ja" only when Japanese was chosen in the app. */
export function selectedLanguage(locale: string | null): 'en' | 'ja' {
  // `null` means no choice was made and gives "en", whatever language the texts are in; "ja_JP" is
  // cut to "ja" first, and any other language falls back to "en".
  return locale !== null && languageCode(locale) === 'ja' ? 'ja' : 'en';
}

/**
 * Each name is written in its own language and is not translated, so a reader of either can find
 * it. The keys match the results of `selectedLanguage`.
 */
export const languageLabels = { en: 'English', ja: '日本語' } as const;

/** "/settings": the switches, the language, the policy links, logout and the version. */
export function SettingsView() {
  const l10n = useL10n();
  const settings = useBloc(SettingsBloc);

  // The enable-notifications prompt: once per raise of the one-shot flag.
  useBlocListener(
    settings,
    (current) => {
      // The condition at the end passes both edges of the flag; this drops the falling one, which
      // the handled events below cause themselves.
      if (!current.showEnableNotificationsPrompt) return;
      afterFrame(() => {
        // The holder may have been closed while the frame was pending, and no event should be sent
        // to it then.
        if (settings.isClosed) return;
        // State is read again here because push may have been switched on since the flag rose. The
        // prompt is then pointless, but the flag still has to be lowered.
        if (settings.state.notifications) {
          settings.add(new EnableNotificationsPromptHandled());
          return;
        }
        void PKMessage.showMessage(
          l10n.yes,
          (close) => {
            settings.add(new NotificationsChanged(true));
            settings.add(new EnableNotificationsPromptHandled());
            close();
          },
          enableNotificationsMessage,
          {
            secondButtonText: l10n.no,
            secondButtonOnPressed: (close) => {
              // Declining changes no setting; it only reports the preference as off.
              settings.add(new TrackNotificationPreference(false));
              settings.add(new EnableNotificationsPromptHandled());
              close();
            },
          },
        );
        // Runs right after the dialog is opened, without waiting for an answer, so the flag comes
        // down even if neither button is pressed. A later request can then raise it again and be
        // noticed.
        settings.add(new EnableNotificationsPromptHandled());
      });
    },
    (previous, current) => previous.showEnableNotificationsPrompt !== current.showEnableNotificationsPrompt,
  );

  return (
    <div className={styles.page} data-page="SettingsPage">
      <PKTitleAppBar title={l10n.settings} showBack fallbackRoute="/home" />
      <div className={styles.body}>
        <div className={styles.pinkGlow}>{PKImages.pinkGlowBottomRight()}</div>
        <div className={styles.scroll}>
          <div className={styles.column}>
            <div>
              <CheckBoxSettings l10n={l10n} />
              <SettingsMenu l10n={l10n} />
            </div>
            <VersionText l10n={l10n} />
          </div>
        </div>
      </div>
    </div>
  );
}

function CheckBoxSettings({ l10n }: { readonly l10n: AppLocalizations }) {
  const appBloc = useBloc(AppBloc);
  const settings = useBloc(SettingsBloc);
  const localStorage = useProvided(LocalStorageToken);
  const music = useBlocSelector(appBloc, (s) => s.appSettings.music);
  const sounds = useBlocSelector(appBloc, (s) => s.appSettings.sounds);
  const locale = useBlocSelector(appBloc, (s) => s.locale);
  const notifications = useBlocSelector(settings, (s) => s.notifications);
  // Read once, when the list is made.
  const [emojis, setEmojis] = useState(() => localStorage.getEmojisEnabled());
  // Derived from the chosen locale and not from `l10n`, so Japanese texts with no choice made
  // still show "English".
  const language = selectedLanguage(locale);
  return (
    <div className={styles.switches} data-testid="settings-switches">
      <PKCheckBox label={l10n.music} checked={music} onTap={() => appBloc.add(new MusicSettingChanged(!music))} />
      <PKCheckBox label={l10n.sounds} checked={sounds} onTap={() => appBloc.add(new SoundSettingChanged(!sounds))} />
      <PKCheckBox
        label={l10n.notifications}
        checked={notifications}
        onTap={() => {
          // A change already on its way decides; a tap meanwhile is dropped.
          if (settings.state.status === SettingsStatus.updating) return;
          // Reads the holder's state at the moment of the tap, not the value from the last draw,
          // so the opposite is taken from the newest preference.
          settings.add(new NotificationsChanged(!settings.state.notifications));
        }}
      />
      <PKCheckBox
        label={l10n.emojis}
        checked={emojis}
        onTap={() => {
          const next = !emojis;
          // The switch moves before the write is finished. If the write fails, the rejection is
          // swallowed and the new value stays on screen until the list is made anew and reads
          // storage again.
          setEmojis(next);
          void localStorage.setEmojisEnabled(next).catch(() => {});
        }}
      />
      <button type="button" className={styles.languageRow} data-testid="language-selector" onClick={() => void showLanguageDialog(l10n, language, (code) => appBloc.add(new LocaleChanged(code)))}>
        <span>{l10n.language}</span>
        <span className={styles.languageValue}>
          {languageLabels[language]}
          <MaterialIcon symbol={SettingsSymbols.chevronRight} size={24} color="#BFC1FF" />
        </span>
      </button>
    </div>
  );
}

/** The language dialog; a tap on either option (the current one too) chooses it and closes. */
function showLanguageDialog(l10n: AppLocalizations, current: 'en' | 'ja', choose: (code: 'en' | 'ja') => void): Promise<unknown> {
  // `l10n` and `current` are captured when the dialog opens, so the check mark does not move while
  // it is up; the tap closes it anyway.
  return showPKDialog<void>(
    (close) => (
      <AnimatedDialog>
        <div className={styles.languageDialog}>
          <h2 className={styles.languageTitle}>{l10n.language}</h2>
          <div className={styles.languageOptions} role="radiogroup" aria-label={l10n.language}>
            {(['en', 'ja'] as const).map((code) => (
              <LanguageOption
                key={code}
                label={languageLabels[code]}
                selected={code === current}
                onTap={() => {
                  choose(code);
                  close();
                }}
              />
            ))}
          </div>
        </div>
      </AnimatedDialog>
    ),
    { barrierDismissible: true, ariaLabel: l10n.language },
  );
}

/**
 * The radio role and `aria-checked` tell assistive technology which option is current, as the
 * check icon does by sight; both follow `selected`.
 */
function LanguageOption({ label, selected, onTap }: { readonly label: string; readonly selected: boolean; readonly onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className={styles.languageOption} onClick={onTap}>
      <span>{label}</span>
      {selected && <MaterialIcon symbol={SettingsSymbols.check} size={22} color="#767BFF" />}
    </button>
  );
}

function SettingsMenu({ l10n }: { readonly l10n: AppLocalizations }) {
  const router = useAppRouter();
  const appBloc = useBloc(AppBloc);
  const home = useBloc(HomeBloc);
  // A failed navigation is ignored; without the catch it would surface as an unhandled rejection.
  const push = (path: string) => void router.push(path).catch(() => {});
  // The kit's icons drawn in the buttons' ink.
  const icon = (asset: SvgGenImage) => asset.svg(21, 21, { color: '#25264D' });
  // A ref and not state: it changes at once, so a second tap before the next redraw already sees
  // it and no second dialog is stacked.
  const confirming = useRef(false);
  const logout = () => {
    if (confirming.current) return;
    confirming.current = true;
    void PKMessage.showMessage(
      l10n.yes,
      (close) => {
        close();
        // The lobby goes back to tab 0 before sign-out is sent. Keep this order: the next event
        // begins signing out, and the reset should not depend on what that leaves in place.
        home.add(new HomeViewChanged(0));
        appBloc.add(new AppSignedOut());
      },
      l10n.logoutConfirmation,
      { secondButtonText: l10n.no, secondButtonOnPressed: (close) => close() },
    ).finally(() => {
      // Runs however the dialog ends, by "Yes", "No" or a failure; if it were skipped, the logout
      // button would do nothing from then on.
      confirming.current = false;
    });
  };
  return (
    <div className={styles.menu}>
      <PKSecondaryButton label="FAQ" leading={icon(PKIconAssets.questionIcon)} mainAxisAlignment="start" onPressed={() => push('/faq')} />
      <PKSecondaryButton label={l10n.termsAndConditionsTitle} leading={icon(PKIconAssets.bookIcon)} mainAxisAlignment="start" onPressed={() => push('/terms-and-conditions')} />
      <PKSecondaryButton label={l10n.privacyPolicy} leading={icon(PKIconAssets.lockShield)} mainAxisAlignment="start" onPressed={() => push('/privacy-policy')} />
      <button type="button" className={styles.logout} onClick={logout}>
        {PKIcon.logoutIcon()}
        <span>{l10n.logout}</span>
      </button>
    </div>
  );
}

function VersionText({ l10n }: { readonly l10n: AppLocalizations }) {
  // Selects the version alone; until the holder has loaded it, the line shows just the label.
  const version = useBlocSelector(useBloc(SettingsBloc), (s) => s.version);
  return (
    <p className={styles.version} data-testid="settings-version">
      {`${l10n.version} ${version}`}
    </p>
  );
}
