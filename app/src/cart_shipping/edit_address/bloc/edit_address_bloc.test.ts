/*
 * Tests the address form's pure helpers first, then the bloc that uses them. The bloc runs for
 * real against a fake user store, a fake login and a fetch whose answers the test releases by
 * hand, which makes the order of requests and answers controllable. Load and save tests use real
 * timers and wait by letting event loop turns pass; the auto-complete tests use fake timers so the
 * typing delay can be measured to the millisecond. Most expectations look at the bloc's state or
 * the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '@plinkora/user_repository';
import { AppConfig } from '../../../app_config';
import { EditAddressBloc, _parseAddressOption, _parseErrorBody, invalidFieldsOf, saveBodyOf } from './edit_address_bloc';
import { getCountries, getStates } from './edit_address_countries';
import {
  AddressChanged,
  CountryChanged,
  DeliveryDataAdded,
  DeliveryDataRetrieved,
  SelectAddressOption,
  ShippingDocumentNumberChanged,
  StartAddingAddress,
  type EditAddressEvent,
} from './edit_address_event';
import { EditAddressState, EditAddressStatus, type EditAddressStateFields } from './edit_address_state';

/** The entry the test knows is there. */
function nth<T>(list: readonly T[], index: number): T {
  const entry = list[index];
  // Fails with the index in the message, which tells more than an undefined value breaking
  // somewhere later.
  if (entry === undefined) throw new Error(`no entry ${index}`);
  return entry;
}

/**
 * One turn of the event loop, enough for promise callbacks already queued to run. With fake timers
 * it would not resolve until the clock is advanced, so the auto-complete tests use tick instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A form that passes validation as it stands. The table rows spread their own fields over it, so
 * what a row overrides is what decides its result.
 */
const valid: Partial<EditAddressStateFields> = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  address: '12 Arcade Road',
  city: 'Springfield',
  country: 'Canada',
  phone: '555 0100',
  zip: 'K1A 0B1',
};

interface Call {
  url: string;
  init: RequestInit;
}

/** A fetch whose answers the test hands out one by one. */
function scriptedFetch() {
  const calls: Call[] = [];
  // Entries stay here after being answered, so a position in this list is also the position in
  // calls.
  const pending: { resolve: (r: Response) => void; reject: (e: unknown) => void; call: Call }[] = [];
  const fetchFn = vi.fn((url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return new Promise<Response>((resolve, reject) => {
      pending.push({ resolve, reject, call });
      // Imitates the real fetch, which rejects when its signal aborts. If the promise has already
      // settled, the rejection has no effect.
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason ?? new Error('aborted')));
    });
  });
  // The default index is worked out at the time of the call and picks the latest request. With no
  // request made it is -1, and nth throws. Strings go out as they are, which allows bodies that
  // are not JSON; other values are serialised.
  const answer = (status: number, body: unknown, index = pending.length - 1) =>
    nth(pending, index).resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
  return { calls, fetchFn, answer, pending };
}

function userOf(fields: Record<string, string>) {
  return UserData.fromJson({ uid: 'u1', ...fields });
}

/**
 * Wires a real bloc to the fakes and hands back the pieces a test needs. The same user record is
 * returned for each lookup unless a test overrides the mock.
 */
function setUp(user = userOf({})) {
  const script = scriptedFetch();
  const users = {
    getUserInformation: vi.fn(async () => user),
    invalidateUserInformationCache: vi.fn(),
  };
  const auth = { getCurrentUserId: () => 'u1', getIdToken: async () => 'token-1' };
  const bloc = new EditAddressBloc(auth, users, script.fetchFn);
  const states: EditAddressState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  // Adds the event and gives it five turns. This does not wait for the handler to finish: one that
  // is waiting on a request is still pending when send returns, and the test then answers it.
  const send = async (event: EditAddressEvent) => {
    bloc.add(event);
    for (let i = 0; i < 5; i++) await flush();
  };
  /** Puts the holder into a state as if typed. */
  const seed = (fields: Partial<EditAddressStateFields>) => {
    // The cast reaches emit, which the type does not expose. Because no event is involved, seeding
    // an address starts no auto-complete request.
    (bloc as unknown as { emit(s: EditAddressState): void }).emit(bloc.state.copyWith(fields));
  };
  return { ...script, users, bloc, states, send, seed };
}

beforeEach(() => {
  // Request addresses are built from this base, and the expectations below spell it out in full.
  AppConfig.apiBaseUrl = 'https://api.test';
});

describe('invalidFields: the first rule that holds', () => {
  // The blanks rows differ on purpose: a city of blanks passes, while a phone of blanks fails
  // outside the United States. An empty ZIP also passes, but "1" does not.
  it.each<[string, Partial<EditAddressStateFields>, boolean]>([
    ['a valid form', {}, false],
    ['no first name', { firstName: '' }, true],
    ['a city of blanks counts as filled', { city: '  ' }, false],
    ['no country', { country: '' }, true],
    ['a phone of blanks outside the United States', { phone: '  ' }, true],
    ['no phone in the United States', { country: 'United States', phone: '' }, false],
    ['Brazil without a document number', { country: 'Brazil' }, true],
    ['Brazil with a stored CPF only', { country: 'Brazil', cpfNumber: '123' }, false],
    ['Brazil with a typed document number', { country: 'Brazil', shippingDocumentNumber: '9' }, false],
    ['a bad ZIP', { zip: '1' }, true],
    ['an empty ZIP', { zip: '' }, false],
    ['a Cyrillic letter in the street', { address: '12 Аrcade' }, true],
    ['Mexico without a document number', { country: 'Mexico' }, false],
  ])('%s', (_, fields, invalid) => {
    expect(invalidFieldsOf(new EditAddressState({ ...valid, ...fields }))).toBe(invalid);
  });
});

describe('save body', () => {
  // For Brazil one number fills both fields, and a typed one wins over the stored one: 111 stored
  // and 222 typed sends 222 twice. For Mexico the two stay separate, so the typed RFC1 leaves the
  // stored 111 alone.
  it.each<[string, Partial<EditAddressStateFields>, { cpfNumber: string; shippingDocumentNumber: string }]>([
    ['Brazil with a stored CPF', { country: 'Brazil', cpfNumber: '111' }, { cpfNumber: '111', shippingDocumentNumber: '111' }],
    ['Brazil with a typed number', { country: 'Brazil', cpfNumber: '111', shippingDocumentNumber: '222' }, { cpfNumber: '222', shippingDocumentNumber: '222' }],
    ['Mexico keeps the stored CPF', { country: 'Mexico', cpfNumber: '111', shippingDocumentNumber: 'RFC1' }, { cpfNumber: '111', shippingDocumentNumber: 'RFC1' }],
    ['a hidden field still sends its number', { country: 'Canada', shippingDocumentNumber: 'X' }, { cpfNumber: '', shippingDocumentNumber: 'X' }],
  ])('%s', (_, fields, expected) => {
    const body = saveBodyOf(new EditAddressState({ ...valid, ...fields }));
    expect(body).toMatchObject(expected);
    // Comparing the key list as an array fixes the order as well as the set, so adding, dropping
    // or moving a field in the body fails here.
    expect(Object.keys(body)).toEqual(['firstName', 'lastName', 'address', 'suite', 'phone', 'cpfNumber', 'shippingDocumentNumber', 'country', 'city', 'state', 'zipCode']);
  });
});

describe('_parseErrorBody', () => {
  // A text in "error" counts as a code when it looks like a single identifier, and as the message
  // when it is a sentence. "details" replaces the message without removing the code. Unusable
  // input falls back to the general message with null for the rest.
  it.each<[string, string, { message: string; code: string | null; missingFields: string[] | null }]>([
    ['a code', '{"error":"errAddressInvalid"}', { message: 'Failed to update address', code: 'errAddressInvalid', missingFields: null }],
    ['a code with an underscore', '{"error":"invalid_address"}', { message: 'Failed to update address', code: 'invalid_address', missingFields: null }],
    ['a sentence', '{"error":"Address not deliverable"}', { message: 'Address not deliverable', code: null, missingFields: null }],
    ['details win and the code stays', '{"error":"invalid_address","details":"No such street"}', { message: 'No such street', code: 'invalid_address', missingFields: null }],
    ['details that are not text', '{"details":{"a":1}}', { message: '{"a":1}', code: null, missingFields: null }],
    ['missing fields', '{"error":"invalid_address","missingFields":["postal_code","locality"]}', { message: 'Failed to update address', code: 'invalid_address', missingFields: ['postal_code', 'locality'] }],
    ['missing fields not texts', '{"missingFields":[1]}', { message: 'Failed to update address', code: null, missingFields: null }],
    ['not JSON', 'Bad Gateway', { message: 'Failed to update address', code: null, missingFields: null }],
    ['an error that is a number', '{"error":5}', { message: 'Failed to update address', code: null, missingFields: null }],
  ])('%s', (_, body, expected) => {
    expect(_parseErrorBody(body)).toEqual(expected);
  });
});

/**
 * One part of a place in the form the parser reads: its kinds and its full text.
 */
const component = (types: string[], longText: string) => ({ types, longText });

describe('_parseAddressOption', () => {
  // Added to each row below so that the rows need to list just the street and city parts. The
  // order matters to the last test here, which picks entries by position.
  const required = [component(['administrative_area_level_1'], 'Ontario'), component(['postal_code'], 'K1A'), component(['country'], 'Canada')];
  // Rows may name part of the result, since toMatchObject ignores what is left out. A street
  // number counts only with a route: 12 beside the premise "Tower" gives "Tower". The city comes
  // from locality, then sublocality, then neighborhood, with the county as a last resort.
  it.each<[string, object[], Record<string, string>]>([
    [
      'number and route, suite, locality',
      [component(['street_number'], '12'), component(['route'], 'Arcade Rd'), component(['subpremise'], '4B'), component(['locality', 'political'], 'Ottawa')],
      { street1: '12 Arcade Rd', street2: '4B', city: 'Ottawa' },
    ],
    ['a number without a route is dropped', [component(['street_number'], '12'), component(['premise'], 'Tower')], { street1: 'Tower', street2: '', city: '' }],
    ['sublocality before neighborhood', [component(['route'], 'R'), component(['neighborhood'], 'N'), component(['sublocality_level_1'], 'S1')], { city: 'S1' }],
    ['a county as the last city kind', [component(['administrative_area_level_2'], 'County')], { street1: '', city: 'County' }],
  ])('%s', (_, extra, expected) => {
    expect(_parseAddressOption([...extra, ...required])).toMatchObject({ ...expected, state: 'Ontario', postalCode: 'K1A', country: 'Canada' });
  });

  it('refuses a place without a postal code', () => {
    // Positions 0 and 2 are the state and the country, which leaves the postal code out. The call
    // sits in an arrow function so that the matcher can catch the throw.
    expect(() => _parseAddressOption([required[0], required[2]])).toThrow(/postal_code/);
  });
});

describe('countries and states', () => {
  // Each row brings its own check, because some compare the whole list and others look for a
  // single entry. An unknown country does not give an empty list but the states of the first
  // country in the data, hence Kabul.
  it.each<[string, string, (list: string[]) => void]>([
    ['empty', '', (list) => expect(list).toEqual([])],
    ['Netherlands', 'Netherlands', (list) => expect(list).toContain('North Holland')],
    ['unknown: the first country of the data', 'Atlantis', (list) => expect(list).toContain('Kabul')],
    ['a known one ends in the blank choice', 'Canada', (list) => expect(list.at(-1)).toBe('')],
  ])('getStates %s', async (_, country, check) => {
    check(await getStates(country));
  });

  // The service's order is kept, an entry with a null name is skipped, and a blank choice is added
  // at the end. That is why an empty answer still yields one entry.
  it.each<[string, number, string, string[]]>([
    ['the service order with "Netherlands The" renamed', 200, '[{"name":"Netherlands The"},{"name":null},{"name":"Brazil"}]', ['Netherlands', 'Brazil', '']],
    ['an empty list', 200, '[]', ['']],
  ])('getCountries: %s', async (_, status, body, expected) => {
    const fetchFn = vi.fn(async () => new Response(body, { status }));
    expect(await getCountries(fetchFn, 'https://api.test')).toEqual(expected);
    expect(fetchFn).toHaveBeenCalledWith('https://api.test/shipping-countries', expect.objectContaining({ headers: { 'Content-Type': 'application/json' } }));
  });

  // A bad status, a body of the wrong shape and a name of the wrong type all lead to the built-in
  // list. A numeric name is treated more strictly than a null one, which the table above shows
  // being skipped.
  it.each([
    ['a 500', 500, '[]'],
    ['a body that is not a list', 200, '{"name":"x"}'],
    ['a name that is a number', 200, '[{"name":3}]'],
  ])('getCountries falls back on %s, without the 19 codes', async (_, status, body) => {
    const list = await getCountries(async () => new Response(body, { status }), 'https://api.test');
    expect(list.length).toBeGreaterThan(200);
    expect(list).not.toContain('Afghanistan');
    expect(list).not.toContain('Ukraine');
    expect(list).toContain('Netherlands');
    expect(list.at(-1)).toBe('');
  });
});

describe('EditAddressBloc load and save', () => {
  // Has a CPF but no shipping document number, so a document number of 777 after loading can only
  // have come from the CPF.
  const fullRecord = { firstName: 'Ada', lastName: 'L', address: '1 Main', city: 'Rio', country: 'Brazil', cpfNumber: '777', zipCode: '20000-000' };

  it('loads a complete record with the CPF as document number', async () => {
    const { bloc, send, answer } = setUp(userOf(fullRecord));
    // Not awaited yet: the bloc first reads the user and then asks for the countries, and that
    // request must exist before it can be answered. The flush in between gives it time to appear.
    const done = send(new DeliveryDataRetrieved());
    await flush();
    answer(200, [{ name: 'Brazil' }]);
    await done;
    // The states are loaded asynchronously, so the number of turns needed is not fixed. The bound
    // of 20 makes a bloc that never loads fail at the expectation instead of hanging.
    for (let i = 0; i < 20 && bloc.state.status !== EditAddressStatus.loaded; i++) await flush();
    expect(bloc.state).toMatchObject({ status: 'loaded', noData: false, shippingDocumentNumber: '777', zip: '20000-000', countryNameList: ['Brazil', ''] });
    expect(bloc.state.stateList).toContain('Rio de Janeiro');
  });

  it.each([
    ['a record without a city', { ...fullRecord, city: '' }, true],
    ['a record without a name', { country: 'Canada' }, true],
  ])('%s opens on the empty view', async (_, record, noData) => {
    const { bloc, send, answer } = setUp(userOf(record));
    const done = send(new DeliveryDataRetrieved());
    await flush();
    // The failed country request does not stop the load, because the built-in list takes over.
    // What opens the empty view is the incomplete record.
    answer(500, '');
    await done;
    for (let i = 0; i < 20 && bloc.state.status !== EditAddressStatus.loaded; i++) await flush();
    expect(bloc.state.noData).toBe(noData);
  });

  it('a failed first load leaves the form empty with the load-form message', async () => {
    const { bloc, send, users } = setUp();
    // Rejects the first lookup alone; later ones would get the normal record again.
    users.getUserInformation.mockRejectedValueOnce(new Error('offline'));
    await send(new DeliveryDataRetrieved());
    expect(bloc.state).toMatchObject({ status: 'error', noData: true, errorMessage: 'Could not load address form. Please check your connection and try again.' });
  });

  it('starting a new address keeps a stored country and empties the states', async () => {
    const { bloc, send, answer, seed } = setUp();
    // The placeholder state makes the emptying visible: with an empty list to begin with, the test
    // would pass even if nothing were cleared.
    seed({ country: 'Canada', stateList: ['x'] });
    const done = send(new StartAddingAddress());
    await flush();
    answer(200, [{ name: 'Canada' }]);
    await done;
    expect(bloc.state).toMatchObject({ status: 'loaded', noData: false, country: 'Canada', stateList: [], countryNameList: ['Canada', ''] });
  });

  it('a country change keeps the typed document number and empties the state', async () => {
    const { bloc, send, seed } = setUp();
    // Ontario belongs to Canada, so it has to go when the country becomes Mexico, whereas the
    // document number typed just before must survive the change.
    seed({ ...valid, state: 'Ontario' });
    await send(new ShippingDocumentNumberChanged('DOC'));
    await send(new CountryChanged('Mexico'));
    expect(bloc.state).toMatchObject({ country: 'Mexico', state: '', shippingDocumentNumber: 'DOC' });
    expect(bloc.state.stateList).toContain('Jalisco');
  });

  it('refuses an invalid form without a request', async () => {
    const { bloc, send, calls, seed } = setUp();
    // The seeded country is Canada, where a phone is required, so emptying it is enough to make
    // the form invalid.
    seed({ ...valid, phone: '' });
    await send(new DeliveryDataAdded());
    expect(bloc.state.status).toBe('invalid');
    expect(calls).toEqual([]);
  });

  it('saves with the bearer and takes the fresh record', async () => {
    // The stored record says Ottawa while the form says Springfield, so finding Ottawa at the end
    // shows that the state was taken from the record read after saving.
    const { bloc, send, calls, answer, seed, users } = setUp(userOf({ ...fullRecord, country: 'Canada', city: 'Ottawa' }));
    seed({ ...valid, shippingDocumentNumber: 'DOC' });
    await send(new DeliveryDataAdded());
    expect(nth(calls, 0).url).toBe('https://api.test/users/u1/info');
    expect(nth(calls, 0).init).toMatchObject({ method: 'PUT', headers: { Authorization: 'Bearer token-1' } });
    answer(200, { ok: true });
    for (let i = 0; i < 10; i++) await flush();
    // The cached record is from before the save, so it is dropped, and the read that follows
    // forces a refresh. The typed document number DOC stays, even though the record carries the
    // CPF 777.
    expect(users.invalidateUserInformationCache).toHaveBeenCalledWith({ userId: 'u1' });
    expect(users.getUserInformation).toHaveBeenLastCalledWith('u1', 'token-1', { forceRefresh: true });
    expect(bloc.state).toMatchObject({ status: 'changed', city: 'Ottawa', shippingDocumentNumber: 'DOC', badFields: [] });
  });

  it('marks missing fields without a message, and a later codeless failure keeps the code', async () => {
    const { bloc, send, answer, seed } = setUp();
    seed({ ...valid });
    await send(new DeliveryDataAdded());
    // Missing fields are a matter of marking the form, so the status returns to loaded and not to
    // error.
    answer(400, { error: 'invalid_address', missingFields: ['postal_code', 'locality'] });
    for (let i = 0; i < 10; i++) await flush();
    expect(bloc.state).toMatchObject({ status: 'loaded', badFields: ['postal_code', 'locality'], errorCode: 'invalid_address' });
    await send(new DeliveryDataAdded());
    // "Server is busy" is a sentence, so it gives a message but no code, and the earlier
    // invalid_address remains. The marked fields are cleared and the typed address is kept.
    answer(500, { error: 'Server is busy' });
    for (let i = 0; i < 10; i++) await flush();
    expect(bloc.state).toMatchObject({ status: 'error', errorMessage: 'Server is busy', errorCode: 'invalid_address', badFields: [], address: valid.address });
  });
});

describe('EditAddressBloc auto-complete', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Moves the fake clock and lets promise callbacks run along the way; with 0 it settles what is
  // already due.
  const tick = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  // Sends each prefix as its own event, as a keyboard would: "12" arrives as "1" and then "12".
  // The gap is also waited after the last character, which the timing below has to count in.
  const typeText = async (bloc: EditAddressBloc, text: string, gapMs: number) => {
    for (let i = 1; i <= text.length; i++) {
      bloc.add(new AddressChanged(text.slice(0, i)));
      await tick(gapMs);
    }
  };
  // The nested form in which the service lists a place; the bloc keeps these objects in its state
  // unchanged.
  const suggestion = (id: string) => ({ placePrediction: { placeId: id, text: { text: `${id} text` } } });

  it('fast typing sends one request for the whole text, 350 ms after the last key', async () => {
    const { bloc, calls } = setUp();
    await typeText(bloc, '12 Arcade R', 100);
    expect(calls).toHaveLength(0);
    // typeText has already let 100 ms pass after the last key, so 249 more makes 349 and nothing
    // may be sent. One further millisecond reaches 350 and releases the single request.
    await tick(249);
    expect(calls).toHaveLength(0);
    await tick(1);
    expect(calls).toHaveLength(1);
    const url = new URL(nth(calls, 0).url);
    expect(url.pathname).toBe('/users/address/auto-complete');
    expect(url.searchParams.get('input')).toBe('12 Arcade R');
    expect(url.searchParams.get('sessionToken')).toMatch(/^[0-9a-f]+-[0-9a-f]{12}$/);
    expect(nth(calls, 0).init.headers).toMatchObject({ Authorization: 'Bearer token-1' });
  });

  it('two characters empty the list and end the session; the next session has a new token', async () => {
    const { bloc, calls, answer } = setUp();
    await typeText(bloc, '12 A', 0);
    await tick(350);
    // The plain string is not a suggestion and gets filtered out without spoiling the valid entry
    // beside it.
    answer(200, [suggestion('p1'), 'skip me']);
    await tick();
    expect(bloc.state.autoCompleteOptions).toEqual([suggestion('p1')]);
    // Two characters are too few for a search, so the list empties without waiting for the delay.
    // This also ends the session, which is why the next request must carry a different token.
    bloc.add(new AddressChanged('12'));
    await tick();
    expect(bloc.state.autoCompleteOptions).toEqual([]);
    bloc.add(new AddressChanged('12 B'));
    await tick(350);
    const token = (i: number) => new URL(nth(calls, i).url).searchParams.get('sessionToken');
    expect(calls).toHaveLength(2);
    expect(token(1)).not.toBe(token(0));
  });

  it('drops a stale answer; the newer request decides the list', async () => {
    const { bloc, calls, pending, answer } = setUp();
    bloc.add(new AddressChanged('12 Arc'));
    await tick(350);
    bloc.add(new AddressChanged('12 Arca'));
    await tick(350);
    expect(calls).toHaveLength(2);
    // The second request is answered first and the first one last. Whether the older one was
    // aborted or its answer is ignored, "old" must not replace "new".
    answer(200, [suggestion('new')], 1);
    nth(pending, 0).resolve(new Response(JSON.stringify([suggestion('old')]), { status: 200 }));
    await tick();
    expect(bloc.state.autoCompleteOptions).toEqual([suggestion('new')]);
  });

  it('typing a key and deleting it within the debounce keeps the answered list and asks nothing', async () => {
    const { bloc, calls, answer } = setUp();
    bloc.add(new AddressChanged('12 Arc'));
    await tick(350);
    answer(200, [suggestion('p1')]);
    await tick();
    bloc.add(new AddressChanged('12 Arca'));
    await tick(100);
    // The text is back to the one already answered before its 350 ms are over, so there is nothing
    // new to ask. Waiting 1,000 ms shows that no delayed request follows.
    bloc.add(new AddressChanged('12 Arc'));
    await tick(1000);
    expect(calls).toHaveLength(1);
    expect(bloc.state.autoCompleteOptions).toEqual([suggestion('p1')]);
  });

  it('a 404 empties the list and the same text asks again', async () => {
    const { bloc, calls, answer } = setUp();
    bloc.add(new AddressChanged('12 Arc'));
    await tick(350);
    answer(404, 'nope');
    await tick();
    expect(bloc.state.autoCompleteOptions).toEqual([]);
    // After the failure the text must not count as answered, or returning to it would send
    // nothing. The two events come without a pause, so the delay lets just the second through.
    bloc.add(new AddressChanged('12 Ar'));
    bloc.add(new AddressChanged('12 Arc'));
    await tick(350);
    // Spaces are encoded as plus signs, and the closing ampersand keeps longer texts such as "12
    // Arca" from matching.
    expect(calls.filter((c) => c.url.includes('input=12+Arc&'))).toHaveLength(2);
  });

  it('a selection fills every field from the place and ends the session', async () => {
    const { bloc, calls, answer, seed } = setUp();
    // The chosen place has no suite, so the old one must be cleared; otherwise it would be
    // attached to the new address.
    seed({ apartmentNumber: 'old suite' });
    bloc.add(new AddressChanged('12 Arc'));
    await tick(350);
    const sessionToken = new URL(nth(calls, 0).url).searchParams.get('sessionToken');
    answer(200, [suggestion('p1')]);
    await tick();
    bloc.add(new SelectAddressOption('p1'));
    await tick();
    const select = new URL(nth(calls, 1).url);
    expect(select.pathname).toBe('/users/address/auto-complete/select');
    // The selection carries the token of the search that led to it, read from the first request,
    // so both belong to one session.
    expect(Object.fromEntries(select.searchParams)).toEqual({ placeID: 'p1', sessionToken });
    answer(200, [
      component(['street_number'], '12'),
      component(['route'], 'Arcade Road'),
      component(['locality'], 'Toronto'),
      component(['administrative_area_level_1'], 'Ontario'),
      component(['postal_code'], 'M5V 2T6'),
      component(['country'], 'Canada'),
    ]);
    await tick();
    // The country and its states may arrive a little after the tick, so the state is polled until
    // the country shows.
    await vi.waitFor(() => expect(bloc.state.country).toBe('Canada'));
    expect(bloc.state).toMatchObject({ address: '12 Arcade Road', apartmentNumber: '', city: 'Toronto', zip: 'M5V 2T6', state: 'Ontario', autoCompleteOptions: [] });
    expect(bloc.state.stateList).toContain('Ontario');
  });

  it('a selection without a session token sends only the place id; a place without a postal code changes nothing', async () => {
    const { bloc, calls, answer, seed } = setUp();
    seed({ address: 'typed', city: 'Mine' });
    // The parser throws for a place without a postal code. Replacing onError keeps that expected
    // failure out of the test's output.
    const errors = vi.spyOn(bloc as unknown as { onError(e: unknown): void }, 'onError').mockImplementation(() => {});
    // No address was typed through an event, so there is no session yet and the request has no
    // token to send.
    bloc.add(new SelectAddressOption('p9'));
    await tick();
    expect(Object.fromEntries(new URL(nth(calls, 0).url).searchParams)).toEqual({ placeID: 'p9' });
    answer(200, [component(['administrative_area_level_1'], 'Ontario'), component(['country'], 'Canada')]);
    await tick();
    expect(bloc.state).toMatchObject({ address: 'typed', city: 'Mine', country: '' });
    errors.mockRestore();
  });

  it('close aborts the request in flight', async () => {
    const { bloc, calls } = setUp();
    bloc.add(new AddressChanged('12 Arc'));
    await tick(350);
    await bloc.close();
    // The signal handed to fetch is the bloc's link to the running request, so its aborted flag
    // shows that close reached it.
    expect((nth(calls, 0).init.signal as AbortSignal).aborted).toBe(true);
  });
});
