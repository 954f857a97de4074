/*
 * Draws the address editor from the bloc's state and sends user actions back as events, so the
 * components keep no typed value themselves. The outer view reacts to status changes: it raises a
 * message for a refused form or an error, leaves when the address was changed, and wraps the body
 * while loading. The body shows an empty page or the form, depending on noData. Fields and menus
 * select the parts of the state they show, so an edit goes out as an event and comes back as a new
 * value.
 */
import { useCallback, useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { useBloc, useBlocListener, useBlocSelector } from '@plinkora/bloc';
import {
  MaterialIcon,
  PKDropDownMenu,
  PKImages,
  PKLoadingScreen,
  PKMessage,
  PKPrimaryButton,
  PKPurpleGradient,
  PKSecondaryButton,
  PKSymbols,
  PKTextField,
  PKTitleAppBar,
  isTablet,
  useScreenSize,
} from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { ServerErrorTranslator } from '../../../services/server_error_translator';
import { EditAddressBloc } from '../bloc/edit_address_bloc';
import {
  AddressChanged,
  ApartmentNumberChanged,
  CityChanged,
  CountryChanged,
  DeliveryDataAdded,
  EditAddressRetried,
  FirstNameChanged,
  LastNameChanged,
  PhoneChanged,
  SelectAddressOption,
  ShippingDocumentNumberChanged,
  StartAddingAddress,
  StateChanged,
  ZipCodeChanged,
} from '../bloc/edit_address_event';
import { EditAddressState, EditAddressStatus, type JsonObject } from '../bloc/edit_address_state';
import { EditAddressSymbols } from './edit_address_symbols';
import {
  _invalidMessage,
  _shippingDelayMessage,
  _shippingDocumentLabel,
  _withEllipsis,
  documentMissing,
  phoneMissing,
  shownDocumentNumber,
} from './edit_address_texts';
import styles from './edit_address.module.css';

export interface EditAddressViewProps {
  /** Leaves the editor: pops the page, or closes the dialog that holds it. */
  readonly onClose: () => void;
}

const blankState = new EditAddressState();

/**
 * A selector must depend on the state alone: a prop or local it captured would stay at its first
 * value. The equals function is not held this way. useState gets a wrapper because it would call a
 * bare function as its initializer.
 */
function useSelect<T>(select: (s: EditAddressState) => T, equals?: (a: T, b: T) => boolean): T {
  const bloc = useBloc(EditAddressBloc);
  // The first selector given stays: each field reads the same part of the state for its life.
  const [stable] = useState(() => select);
  return useBlocSelector(bloc, stable, equals);
}

/**
 * Compares items by identity and order, so a new array with the same items counts as unchanged,
 * while suggestions rebuilt as new objects count as changed.
 */
const sameList = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The side margin: wider on a tablet. */
function useMargin(tabletShare: number): number {
  const screen = useScreenSize();
  // With a share of 0.1, a tablet 1000 wide gets a margin of 100; other screens get a fixed 16.
  return isTablet(screen) ? Math.round(screen.width * tabletShare) : 16;
}

/** The delivery-address editor. */
export function EditAddressView({ onClose }: EditAddressViewProps) {
  const l10n = useL10n();
  const bloc = useBloc(EditAddressBloc);
  const status = useSelect((s) => s.status);

  const onStatus = useCallback(
    (state: EditAddressState) => {
      const retry = (close: () => void) => {
        bloc.add(new EditAddressRetried());
        close();
      };
      if (state.status === EditAddressStatus.invalid) {
        void PKMessage.showMessage('OK', retry, _invalidMessage(l10n, state));
      } else if (state.status === EditAddressStatus.error) {
        // An error state may carry no text; the form check then words it, and the translator gets
        // that text along with the code.
        const text = state.errorMessage || _invalidMessage(l10n, state);
        void PKMessage.showMessage(l10n.errorOccurredTryAgain, retry, ServerErrorTranslator.translate(l10n, text, { errorCode: state.errorCode }));
      } else if (state.status === EditAddressStatus.changed) {
        onClose();
      }
    },
    [bloc, l10n, onClose],
  );
  // Keeps typing from raising a message again: a new state with the same status is passed over.
  const statusChanged = useCallback((previous: EditAddressState, current: EditAddressState) => previous.status !== current.status, []);
  useBlocListener(bloc, onStatus, statusChanged);
  // A first load that ended before the listener was attached still raises its message.
  const atStart = useEffectEvent(() => {
    // Loading is left to the listener, which sees what follows it. A first state already at error
    // is shown here; one at loaded passes the test but has no branch in onStatus.
    if (statusChanged(blankState, bloc.state) && bloc.state.status !== EditAddressStatus.loading) onStatus(bloc.state);
  });
  // Tied to the bloc alone; if a new onClose or language ran it again, a message already shown
  // would be raised twice.
  useEffect(() => atStart(), [bloc]);

  // Entering or leaving loading puts the body under a different parent, so React mounts it afresh.
  // Typed values survive because they live in the bloc; focus and measured widths do not.
  const body = <Body onClose={onClose} />;
  return (
    <div className={styles.page} data-testid="edit-address">
      {status === EditAddressStatus.loading ? <_LoadingView>{body}</_LoadingView> : body}
    </div>
  );
}

function _LoadingView({ children }: { readonly children: ReactNode }) {
  return (
    <div className={styles.loading} data-testid="edit-address-loading">
      <PKLoadingScreen>{children}</PKLoadingScreen>
    </div>
  );
}

function Body({ onClose }: { readonly onClose: () => void }) {
  const l10n = useL10n();
  const noData = useSelect((s) => s.noData);
  return (
    <div className={styles.page}>
      <PKTitleAppBar title={l10n.deliveryAddressTitle} isClose onBack={onClose} />
      <div className={styles.area}>
        <div className={styles.gradient}>
          <PKPurpleGradient />
        </div>
        {noData ? <EmptyAddressView /> : <AddressFormView onClose={onClose} />}
      </div>
    </div>
  );
}

function EmptyAddressView() {
  const l10n = useL10n();
  const bloc = useBloc(EditAddressBloc);
  const margin = useMargin(0.15);
  return (
    <div className={styles.empty} style={{ paddingLeft: margin, paddingRight: margin }}>
      <div className={styles.emptyPicture}>
        {PKImages.whiteGlow({ width: 320 })}
        {PKImages.mapIcon(280)}
      </div>
      <h2 className={styles.emptyTitle}>{l10n.noAddressAddedYet}</h2>
      <p className={styles.emptyText}>{l10n.addYourAddressForShipping}</p>
      <div className={styles.spacer} />
      <div style={{ width: '100%' }}>
        <PKPrimaryButton label={l10n.addAddressButton} leading={<MaterialIcon symbol={PKSymbols.add} size={22} />} onPressed={() => bloc.add(new StartAddingAddress())} />
      </div>
    </div>
  );
}

function FormSection({ icon, title, children }: { readonly icon: ReactNode; readonly title: string; readonly children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h3 className={styles.sectionTitle}>
        {icon}
        {title}
      </h3>
      {children}
    </section>
  );
}

/**
 * The span is not tied to its input, so fields pass the same text as label for their accessible
 * name; change the two together.
 */
const FieldLabel = ({ text }: { readonly text: string }) => <span className={styles.caption}>{text}</span>;

const InfoNote = ({ text }: { readonly text: string }) => (
  <div className={styles.note}>
    <MaterialIcon symbol={PKSymbols.infoOutlineRounded} size={16} />
    <span>{text}</span>
  </div>
);

/**
 * The width the box is given by its layout (the menus take a width in points);
 * the estimate stands in until the box has been measured.
 */
function useBoxWidth(estimate: number): [(el: HTMLDivElement | null) => void, number] {
  // Kept in state rather than a ref, so the effect runs when the element appears or is replaced.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  useEffect(() => {
    if (!box) return;
    // Layout width, not the drawn one: a page sliding in is scaled meanwhile.
    const read = () => setMeasured(box.offsetWidth || null);
    // Reads once without waiting for the observer. A width of 0, as where no layout is done, turns
    // into null and leaves the estimate in use.
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(box);
    return () => observer.disconnect();
  }, [box]);
  return [setBox, measured ?? estimate];
}

/**
 * Field marks have two sources. Names in badFields come with the state, while phoneMissing and
 * documentMissing are worked out from the current values and so can show before a save. The first
 * and last name fields are never marked.
 */
function AddressFormView({ onClose }: { readonly onClose: () => void }) {
  const l10n = useL10n();
  const bloc = useBloc(EditAddressBloc);
  const screen = useScreenSize();
  const margin = useMargin(0.1);
  const country = useSelect((s) => s.country);
  // The note and the document field come from separate lists: Brazil has both, India the note
  // alone, Mexico the field alone. An empty label leaves out caption and field together.
  const delay = _shippingDelayMessage(l10n, country);
  const documentLabel = _shippingDocumentLabel(country);
  // On a screen 390 wide with margins of 16, the first estimates are 390 - 32 = 358 for the column
  // and (358 - 12) / 2 = 173 for the half.
  const [columnRef, columnWidth] = useBoxWidth(screen.width - 2 * margin);
  const [halfRef, halfWidth] = useBoxWidth((columnWidth - 12) / 2);
  return (
    <div className={styles.scroll} style={{ paddingLeft: margin, paddingRight: margin }}>
      <FormSection icon={<MaterialIcon symbol={EditAddressSymbols.person} size={22} />} title={l10n.personalInformationSection}>
        <FieldLabel text={l10n.firstNameCaption} />
        <Field select={(s) => s.firstName} send={(t) => new FirstNameChanged(t)} label={l10n.firstNameCaption} />
        <FieldLabel text={l10n.lastNameCaption} />
        <Field select={(s) => s.lastName} send={(t) => new LastNameChanged(t)} label={l10n.lastNameCaption} />
      </FormSection>
      <FormSection icon={<MaterialIcon symbol={EditAddressSymbols.location} size={22} />} title={l10n.addressDetailsSection}>
        <FieldLabel text={l10n.addressCaption} />
        <AddressTextfield />
        <FieldLabel text={l10n.suiteCaption} />
        <Field
          select={(s) => s.apartmentNumber}
          send={(t) => new ApartmentNumberChanged(t)}
          marked={(s) => s.badFields.includes('subpremise')}
          label={l10n.suiteCaption}
        />
        <FieldLabel text={l10n.countryCaption} />
        <div ref={columnRef}>
          <CountryDropdownMenu width={columnWidth} />
        </div>
        {delay ? <InfoNote text={delay} /> : null}
        <div className={styles.halves}>
          <div>
            <FieldLabel text={l10n.zipCodeCaption} />
            <Field select={(s) => s.zip} send={(t) => new ZipCodeChanged(t)} marked={(s) => s.badFields.includes('postal_code')} label={l10n.zipCodeCaption} />
          </div>
          <div ref={halfRef}>
            <FieldLabel text={l10n.stateCaption} />
            <StateDropdownMenu width={halfWidth} />
          </div>
        </div>
        <FieldLabel text={l10n.cityCaption} />
        <Field select={(s) => s.city} send={(t) => new CityChanged(t)} marked={(s) => s.badFields.includes('locality')} label={l10n.cityCaption} />
      </FormSection>
      <FormSection icon={<MaterialIcon symbol={EditAddressSymbols.contactPhone} size={22} />} title={l10n.contactInformationSection}>
        <FieldLabel text={l10n.phoneCaption} />
        <Field select={(s) => s.phone} send={(t) => new PhoneChanged(t)} marked={phoneMissing} hint={l10n.phoneNumberHint} keyboard="phone" label={l10n.phoneCaption} />
        <InfoNote text={l10n.phoneUseNote} />
        {documentLabel ? (
          <>
            <FieldLabel text={documentLabel} />
            <Field
              select={shownDocumentNumber}
              send={(t) => new ShippingDocumentNumberChanged(t)}
              marked={documentMissing}
              hint={_withEllipsis(documentLabel)}
              label={documentLabel}
            />
          </>
        ) : null}
      </FormSection>
      <div className={styles.buttons}>
        <PKSecondaryButton label={l10n.addressCancelButton} onPressed={onClose} />
        <PKPrimaryButton label={l10n.addressSaveButton} onPressed={() => bloc.add(new DeliveryDataAdded())} />
      </div>
    </div>
  );
}

interface FieldProps {
  readonly select: (s: EditAddressState) => string;
  readonly send: (text: string) => Parameters<EditAddressBloc['add']>[0];
  readonly marked?: (s: EditAddressState) => boolean;
  readonly hint?: string;
  readonly keyboard?: 'text' | 'phone';
  readonly label: string;
}

/** One text field: shows its state value, sends every edit, and wears the error look when marked. */
function Field({ select, send, marked = () => false, hint, keyboard = 'text', label }: FieldProps) {
  const bloc = useBloc(EditAddressBloc);
  const value = useSelect(select);
  // Selected as a boolean, so what counts is whether the mark flips, not whether badFields was
  // replaced.
  const hasError = useSelect(marked);
  return <PKTextField value={value} hasError={hasError} hintText={hint} keyboardType={keyboard} ariaLabel={label} onChanged={(text) => bloc.add(send(text))} />;
}

/**
 * The street is one text box, so a complaint about its number or its route marks the same field.
 */
const addressMarks = ['street_address', 'street_number', 'route'];

/**
 * Options are untyped JSON, so a missing level falls back to an empty object and then to ''. {
 * placePrediction: { placeId: 'p1', text: { text: '12 Arcade Road' } } } gives that text and 'p1';
 * an empty option gives two empty strings.
 */
const predictionOf = (option: JsonObject): { text: string; placeId: string } => {
  const prediction = (option.placePrediction ?? {}) as JsonObject;
  const text = (prediction.text ?? {}) as JsonObject;
  return { text: String(text.text ?? ''), placeId: String(prediction.placeId ?? '') };
};

/**
 * Choosing a suggestion sends its place id, not its text; the box changes once the bloc puts a new
 * address in the state.
 */
function AddressTextfield() {
  const l10n = useL10n();
  const bloc = useBloc(EditAddressBloc);
  const options = useSelect((s) => s.autoCompleteOptions, sameList);
  return (
    <div className={styles.anchor}>
      <Field select={(s) => s.address} send={(t) => new AddressChanged(t)} marked={(s) => s.badFields.some((f) => addressMarks.includes(f))} label={l10n.addressCaption} />
      {options.length > 0 ? (
        <ul className={styles.suggestions} role="listbox" aria-label={l10n.addressCaption}>
          {options.map((option, index) => {
            const { text, placeId } = predictionOf(option);
            // The index keeps keys distinct when options share a place id or lack one.
            return (
              <li key={`${placeId}-${index}`} role="option" aria-selected={false}>
                <button type="button" className={styles.suggestion} onClick={() => bloc.add(new SelectAddressOption(placeId))}>
                  {text}
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}

function CountryDropdownMenu({ width }: { readonly width: number }) {
  const l10n = useL10n();
  const bloc = useBloc(EditAddressBloc);
  // While loading, the menu gets one blank item and a blank value, so the value is among its items
  // even before the country list arrives.
  const loading = useSelect((s) => s.status === EditAddressStatus.loading);
  const countries = useSelect((s) => s.countryNameList, sameList);
  const country = useSelect((s) => s.country);
  const hasError = useSelect((s) => s.badFields.includes('country'));
  return (
    <PKDropDownMenu
      items={loading ? [''] : countries}
      value={loading ? '' : country}
      width={width}
      hasError={hasError}
      ariaLabel={l10n.countryCaption}
      onChanged={(item) => bloc.add(new CountryChanged(item))}
    />
  );
}

function StateDropdownMenu({ width }: { readonly width: number }) {
  const l10n = useL10n();
  const bloc = useBloc(EditAddressBloc);
  const loading = useSelect((s) => s.status === EditAddressStatus.loading);
  const stateList = useSelect((s) => s.stateList, sameList);
  const state = useSelect((s) => s.state);
  const country = useSelect((s) => s.country);
  const hasError = useSelect((s) => s.badFields.includes('administrative_area_level_1'));
  // With a country but no state list, the state is typed freely. The selectors stand above this
  // return because hooks must run in the same order on each render.
  if (stateList.length === 0 && country && !loading) {
    return <PKTextField value={state} hasError={hasError} ariaLabel={l10n.stateCaption} onChanged={(text) => bloc.add(new StateChanged(text))} />;
  }
  // Without a country there is nothing to choose from, so the menu holds one blank. Otherwise a
  // state of 'ON' with the list ['Ontario', ''] gives ['Ontario', '', 'ON'], which keeps the value
  // among the items.
  const blank = loading || !country;
  // A stored or suggested state the data set lacks is still offered.
  const items = blank ? [''] : stateList.includes(state) ? stateList : [...stateList, state];
  return (
    <PKDropDownMenu
      items={items}
      value={blank ? '' : state}
      width={width}
      hasError={hasError}
      ariaLabel={l10n.stateCaption}
      onChanged={(item) => bloc.add(new StateChanged(item))}
    />
  );
}
