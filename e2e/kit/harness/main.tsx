/*
 * Mounts a page of UI kit components for browser tests and picks one of two halves by the `view`
 * parameter in the address. In the first half, button presses and closed dialogs are written into
 * React state and printed as text, so a test can read the effect of a tap from the DOM.
 * `PKOverlayHost` is mounted beside the page, not inside it, and dialogs and toasts are opened by
 * plain function calls.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  PKButtonType,
  PKCheckBox,
  PKDropDownMenu,
  PKEmailTextField,
  PKGameDialog,
  PKGameDialogContent,
  PKMessage,
  PKNotification,
  PKOverlayHost,
  PKPasswordTextField,
  PKPrimaryButton,
  PKRoundedSecondaryButton,
  PKSecondaryButton,
  PKSnackBarVariant,
  PKTextField,
  PKTextStyle,
  PKYellowButton,
  pkThemeCssVariables,
  PKTheme,
} from '@plinkora/plinkora_ui';

import { SecondHalf } from './second_half';

const theme = new PKTheme().lightTheme;
/**
 * Read once when the module loads, so another view needs a page load. Null means the parameter is
 * missing and selects the first half; an unknown name still goes to `SecondHalf`, which has its
 * own fallback.
 */
const view = new URLSearchParams(window.location.search).get('view');

function Harness() {
  return (
    <main
      style={{
        ...pkThemeCssVariables(theme),
        minHeight: '100vh',
        boxSizing: 'border-box',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        background: theme.scaffoldBackgroundColor,
        color: '#FFFFFF',
      }}
    >
      <h1 style={{ ...PKTextStyle.bangers32, margin: 0 }}>Kit</h1>
      {view !== null ? <SecondHalf view={view} /> : <FirstHalf />}
    </main>
  );
}

function FirstHalf() {
  const [pressed, setPressed] = useState('none');
  const [closed, setClosed] = useState('none');
  const [checked, setChecked] = useState(false);
  // Undefined means nothing is chosen yet, so the menu starts without a value and has its hint to
  // show.
  const [country, setCountry] = useState<string | undefined>(undefined);
  const [obscure, setObscure] = useState(true);
  // Returns a handler instead of acting at once: `press('yellow')` runs during render, but the
  // state changes only when the button is pressed.
  const press = (name: string) => () => setPressed(name);

  return (
    <>
      <p data-testid="pressed" style={{ ...PKTextStyle.ubuntu14, margin: 0 }}>
        Pressed: {pressed}
      </p>
      <p data-testid="closed" style={{ ...PKTextStyle.ubuntu14, margin: 0 }}>
        Closed: {closed}
      </p>
      <PKPrimaryButton label="Primary" onPressed={press('primary')} />
      <PKSecondaryButton label="Secondary" onPressed={press('secondary')} />
      <PKRoundedSecondaryButton ariaLabel="Rounded" icon={<span style={{ color: '#25264D' }}>★</span>} size={48} onPressed={press('rounded')} />
      <PKYellowButton label="Yellow" onPressed={press('yellow')} />
      <PKYellowButton label="Small yellow" type={PKButtonType.small} onPressed={press('small yellow')} />
      <PKTextField label="Username" hintText="Enter a name" hasError value="bad name" />
      <PKEmailTextField label="Email" />
      <PKPasswordTextField label="Password" obscureText={obscure} onToggleObscure={() => setObscure((o) => !o)} />
      <PKDropDownMenu items={['Japan', 'Canada']} value={country} hint="Country" width={240} onChanged={setCountry} />
      <PKCheckBox label="Remember me" checked={checked} onTap={() => setChecked((c) => !c)} />
      <PKPrimaryButton
        label="Open message"
        onPressed={() => {
          // `closed` changes when the promise resolves, so a test reading "message" knows the
          // dialog has finished and not just that its button was tapped.
          void PKMessage.showMessage('Ok', (close) => close(), 'Please enter valid credentials').then(() => setClosed('message'));
        }}
      />
      <PKSecondaryButton
        label="Open game dialog"
        onPressed={() => {
          // The Collect handler only shows a toast and makes no call to close the dialog, whereas
          // the message above closes itself through the `close` it is given.
          void PKGameDialog.show(
            <PKGameDialogContent
              title="You won!"
              subtitle="Great play"
              body="The prize is in your cart."
              actions={[<PKPrimaryButton key="ok" label="Collect" onPressed={() => PKNotification.show('Collected', PKSnackBarVariant.success)} />]}
            />,
            { showCloseButton: true },
          ).then(() => setClosed('game dialog'));
        }}
      />
      <PKPrimaryButton label="Show toast" onPressed={() => PKNotification.show('Friend request accepted', PKSnackBarVariant.info)} />
    </>
  );
}

const root = document.getElementById('root');
if (root) {
  document.body.style.margin = '0';
  // Colours what lies outside `main` as well, so no white edge shows around the page.
  document.body.style.background = theme.scaffoldBackgroundColor;
  createRoot(root).render(
    <StrictMode>
      <Harness />
      <PKOverlayHost />
    </StrictMode>,
  );
}
