/*
 * Drives the real editor and its bloc through the screen, with the network and the user repository
 * replaced by stubs. Tests hand setUp a stored record, wait for the load to finish, find controls
 * by role and name, and check dialogs, field marks, recorded save requests or the close callback.
 * The overlay host is rendered beside the view because messages appear there rather than inside
 * the editor. Window size, debug printer and service address are set before each test; dialogs and
 * logging are reset afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@plinkora/bloc';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { PKOverlay, PKOverlayHost } from '@plinkora/plinkora_ui';
import { UserData } from '@plinkora/user_repository';
import { AppConfig } from '../../../app_config';
import { AppLocalizationsScope } from '../../../l10n';
import { EditAddressBloc } from '../bloc/edit_address_bloc';
import { DeliveryDataRetrieved } from '../bloc/edit_address_event';
import { EditAddressView } from './edit_address_view';

function setScreen(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

type Answer = { status: number; body: unknown };

/** Renders the editor over a record; `save` answers the address save. */
function setUp(record: Record<string, string>, options: { locale?: string; save?: Answer } = {}) {
  const saves: Record<string, string>[] = [];
  // Builds a new Response per call, since a body can be read once. Requests other than the country
  // list and the save get a 404.
  const fetchFn = vi.fn(async (url: string, init: RequestInit) => {
    if (url.endsWith('/shipping-countries')) return new Response(JSON.stringify(['United States', 'Brazil', 'Mexico', 'Canada'].map((name) => ({ name }))), { status: 200 });
    if (url.includes('/info')) {
      // Recorded before the answer is chosen, so a save answered with an error is listed too.
      saves.push(JSON.parse(String(init.body)) as Record<string, string>);
      const answer = options.save ?? { status: 200, body: {} };
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    }
    return new Response('[]', { status: 404 });
  });
  const users = {
    getUserInformation: vi.fn(async () => UserData.fromJson({ uid: 'u1', ...record })),
    invalidateUserInformationCache: vi.fn(),
  };
  const bloc = new EditAddressBloc({ getCurrentUserId: () => 'u1', getIdToken: async () => 'tok' }, users, fetchFn);
  // The page does this through its provider's start callback; here the bloc is handed over
  // ready-made, so the helper asks for the load itself.
  bloc.add(new DeliveryDataRetrieved());
  const onClose = vi.fn();
  render(
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <BlocProvider of={EditAddressBloc} value={bloc}>
        <EditAddressView onClose={onClose} />
      </BlocProvider>
      <PKOverlayHost />
    </AppLocalizationsScope>,
  );
  return { bloc, onClose, saves };
}

const full = { firstName: 'Ada', lastName: 'Lee', address: '12 Arcade Road', city: 'Toronto', country: 'Canada', state: 'Ontario', zipCode: 'M5V 2T6', phone: '555 0100' };

const field = (name: string) => screen.getByRole('textbox', { name });
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const dialog = async () => screen.findByRole('alertdialog');
const loaded = () => waitFor(() => expect(screen.queryByTestId('edit-address-loading')).toBeNull());
/**
 * Waits for the English Save caption, so the Japanese tests use loaded and their own texts
 * instead.
 */
const formShown = async () => {
  await loaded();
  return screen.findByRole('button', { name: 'Save' });
};

beforeEach(() => {
  setScreen(390, 844);
  setDebugPrinter(() => {});
  AppConfig.apiBaseUrl = 'https://api.test';
});
afterEach(() => {
  // Open messages live in the shared PKOverlay, so one left by a test could show in the next; the
  // loop runs until nothing is left to close.
  act(() => {
    while (PKOverlay.closeTopDialog());
  });
  resetLogging();
});

describe('the address editor', () => {
  it('shows the empty view for a record without a name, then the form with a free-text state', async () => {
    setUp({ country: 'Canada' });
    await loaded();
    expect(await screen.findByText('No address added yet')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add Address' }));
    await formShown();
    for (const title of ['Personal Information', 'Address Details', 'Contact Information']) expect(screen.getByText(title)).toBeInTheDocument();
    // The State box has the textbox role when the state list is empty and a country is set; with a
    // list it would be a menu button.
    await waitFor(() => expect(field('State')).toBeInTheDocument());
  });

  // The third record's street has a Cyrillic letter that looks like a Latin A, so retyping the
  // line would lose the case. Nothing in that record is missing, so the message falls through to
  // the final address check.
  it.each<[string, Record<string, string>, string]>([
    ['no phone outside the United States', { ...full, phone: '' }, 'A phone number is required for shipping outside the United States. We only use it if there is an issue with your shipment.'],
    ['Brazil without a CPF', { ...full, country: 'Brazil', state: '' }, 'A CPF number is required for shipping to Brazil.'],
    ['a Cyrillic letter in the street', { ...full, address: '12 Аrcade Road' }, 'Please enter valid address'],
  ])('refuses %s with its text and keeps the typed values', async (_, record, text) => {
    const { saves } = setUp(record);
    await formShown();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const message = await dialog();
    expect(within(message).getByText(text)).toBeInTheDocument();
    fireEvent.click(within(message).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // No request may have gone out: the refusal comes before the save is sent.
    expect(saves).toEqual([]);
    expect((field('Address') as HTMLInputElement).value).toBe(record.address);
  });

  it('marks the document field for Brazil before any save', async () => {
    setUp({ ...full, country: 'Brazil', state: '' });
    await formShown();
    // The mark is worked out from country and number, not from a refused save, so it shows at
    // once.
    expect(field('CPF Number')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText(/customs or duty fees/)).toBeInTheDocument();
  });

  it('Mexico shows the RFC caption with its hint, unmarked', async () => {
    setUp({ ...full, country: 'Mexico', state: '' });
    await formShown();
    expect(field('RFC (Tax ID)')).toHaveAttribute('placeholder', 'RFC (Tax ID)...');
    // Mexico has a document caption, but documentMissing can be true for Brazil alone.
    expect(field('RFC (Tax ID)')).not.toHaveAttribute('aria-invalid');
  });

  // The data set lists full names such as Ontario, so 'ON' is not among them and gets appended to
  // the menu's items.
  it('offers a stored state the data set lacks as the last item', async () => {
    setUp({ ...full, state: 'ON' });
    await formShown();
    expect(screen.getByRole('button', { name: 'State' })).toHaveTextContent('ON');
  });

  // These part names are the ones the ZIP and city fields look for in badFields.
  it('marks ZIP and city for named missing parts without a dialog', async () => {
    setUp(full, { save: { status: 400, body: { error: 'address_validation_failed', missingFields: ['postal_code', 'locality'] } } });
    await formShown();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(field('ZIP code')).toHaveAttribute('aria-invalid', 'true'));
    expect(field('City')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows a known error code translated, on a try-again button', async () => {
    setUp(full, { save: { status: 500, body: { error: 'errServerError' } } });
    await formShown();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const message = await dialog();
    expect(within(message).queryByText('Failed to update address')).toBeNull();
    fireEvent.click(within(message).getByRole('button', { name: 'An error has occurred, try again' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('saves the typed values and leaves the editor', async () => {
    const { saves, onClose } = setUp(full);
    await formShown();
    type('Tel.', '555 0199');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The view calls onClose when the status turns to changed, so by then the request has been
    // recorded.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(saves[0]).toMatchObject({ phone: '555 0199', zipCode: 'M5V 2T6', country: 'Canada' });
  });
});

describe('the address editor in Japanese', () => {
  // Both phone and CPF are missing here; the phone text appears because _invalidMessage checks it
  // first. The document labels and OK are literals in the code, not localized texts.
  it('titles, captions and messages are Japanese; the document labels and OK stay', async () => {
    setUp({ ...full, country: 'Brazil', phone: '', state: '' }, { locale: 'ja' });
    await loaded();
    expect(await screen.findByText('お届け先住所')).toBeInTheDocument();
    for (const text of ['個人情報', '住所の詳細', '連絡先', '郵便番号', 'CPF Number']) expect(screen.getByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    const message = await dialog();
    expect(within(message).getByText('米国外への発送には電話番号が必要です。発送に問題があった場合にのみ使用します。')).toBeInTheDocument();
    expect(within(message).getByRole('button', { name: 'OK' })).toBeInTheDocument();
  });

  it('the empty view', async () => {
    setUp({}, { locale: 'ja' });
    await loaded();
    expect(await screen.findByText('住所が未登録です')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '住所を追加' })).toBeInTheDocument();
  });
});
