/*
 * Pins down how `UserData` reads a raw record and how the resulting value compares and copies. The
 * first group feeds `fromJson` with sparse, odd or wrongly typed records; the second builds values
 * through the same method and checks `equals` and `copyWith`. The tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { UserData, userDataKeys } from './user_data';

describe('UserData.fromJson', () => {
  it('gives every default for an empty record', () => {
    // The expected object doubles as the list of defaults: three flags start as true, and the
    // trailing fields stay null to mark "not sent".
    const user = UserData.fromJson({});
    expect(user.toJson()).toEqual({
      uid: '',
      displayName: '',
      friendCode: '',
      firstName: '',
      lastName: '',
      email: '',
      photoURL: '',
      ticketsBalance: 0,
      tokensBalance: 0,
      creationTime: '',
      referralCode: '',
      agreedToOffers: false,
      agreedToTos: false,
      signUpMethod: '',
      cartVersion: 0,
      bannedFromRestockRequest: false,
      referrer: '',
      fcmToken: '',
      featureFlags: [],
      roles: [],
      permissions: [],
      isAdmin: false,
      klaviyoID: '',
      hasRegisteredSMS: false,
      neverShowSMSPrompt: false,
      lastShownSMSPrompt: 0,
      address: '',
      suite: '',
      city: '',
      country: '',
      state: '',
      zipCode: '',
      phone: '',
      cpfNumber: '',
      shippingDocumentNumber: '',
      discordWinReplays: true,
      publicProfile: true,
      pushNotifications: true,
      lifetimeValue: null,
      lastPurchaseDate: null,
      lastShipDate: null,
      lastRedeemTime: null,
      lastDailyBonus: null,
      overrideRestockRequestCoolDown: null,
      lastRestockRequest: null,
      gameRequest: null,
    });
    // `toEqual` ignores key order, so the order is checked on its own.
    expect(Object.keys(user.toJson())).toEqual([...userDataKeys]);
  });

  // The CPF fallback needs the exact text "Brazil" and an absent document number; an empty one
  // counts as sent.
  it.each([
    ['Brazil without a document number takes the CPF number', { country: 'Brazil', cpfNumber: '123' }, '123'],
    ['the country in lower case does not', { country: 'brazil', cpfNumber: '123' }, ''],
    ['an empty document number stays empty', { country: 'Brazil', cpfNumber: '123', shippingDocumentNumber: '' }, ''],
    ['Brazil without any number gives the empty text', { country: 'Brazil' }, ''],
  ])('shippingDocumentNumber: %s', (_case, record, expected) => {
    expect(UserData.fromJson(record).shippingDocumentNumber).toBe(expected);
  });

  it('turns list elements into texts and drops the empty ones', () => {
    const user = UserData.fromJson({
      roles: ['admin', '', { roleName: 'support' }, { id: '' }, 7, { level: 3 }, [true, null], null],
      featureFlags: 'beta',
      permissions: { permissionID: 'x' },
    });
    // Eight elements go in and six come out: '' and null end up empty and are dropped, while `{
    // id: '' }` offers no usable text and is kept in its generic form.
    expect(user.roles).toEqual(['admin', 'support', '{id: }', '7', '{level: 3}', '[true, null]']);
    // Text or an object in place of a list gives an empty list, not a type error.
    expect(user.featureFlags).toEqual([]);
    expect(user.permissions).toEqual([]);
  });

  it('reads a whole lifetime value as floating and copies the game request', () => {
    const gameRequest = { status: 'inQueue', position: 2 };
    const user = UserData.fromJson({ lifetimeValue: 25, gameRequest });
    expect(user.lifetimeValue).toBe(25);
    expect(user.gameRequest).toEqual(gameRequest);
    // Identity must differ, because the constructor freezes the object it holds and the caller's
    // record must stay changeable.
    expect(user.gameRequest).not.toBe(gameRequest);
  });

  // Scalars are not converted: 12.5 is not rounded, 62701 does not become text and 'yes' does not
  // become true.
  it.each([
    ['a balance with a fraction', { ticketsBalance: 12.5 }],
    ['a postal code sent as a number', { zipCode: 62701 }],
    ['a flag sent as text', { agreedToTos: 'yes' }],
    ['a game request sent as a list', { gameRequest: [1] }],
  ])('fails with a type error on %s', (_case, record) => {
    expect(() => UserData.fromJson(record)).toThrow(TypeError);
  });
});

describe('UserData values', () => {
  it('compares by content, lists in order', () => {
    expect(UserData.fromJson({ uid: 'u', featureFlags: ['a', 'b'] }).equals(UserData.fromJson({ uid: 'u', featureFlags: ['a', 'b'] }))).toBe(true);
    expect(UserData.fromJson({ featureFlags: ['a', 'b'] }).equals(UserData.fromJson({ featureFlags: ['b', 'a'] }))).toBe(false);
    // The maps have the same key, so this fails if equality stops at the key names.
    expect(UserData.fromJson({ gameRequest: { a: 1 } }).equals(UserData.fromJson({ gameRequest: { a: 2 } }))).toBe(false);
  });

  it('copyWith replaces only the given balances and restock time and never clears them', () => {
    const user = UserData.fromJson({ uid: 'u', tokensBalance: 5, ticketsBalance: 7, lastRestockRequest: 100, city: 'Lyon' });
    const copy = user.copyWith({ tokensBalance: 9 });
    expect(copy.toJson()).toEqual({ ...user.toJson(), tokensBalance: 9 });
    // Null means "keep", so the 100 survives.
    expect(user.copyWith({ lastRestockRequest: null }).lastRestockRequest).toBe(100);
    // Zero is a real balance and must replace the 7; a truthiness test in `copyWith` would fail
    // here.
    expect(user.copyWith({ ticketsBalance: 0, lastRestockRequest: 200 })).toMatchObject({ ticketsBalance: 0, lastRestockRequest: 200, tokensBalance: 5 });
  });
});
