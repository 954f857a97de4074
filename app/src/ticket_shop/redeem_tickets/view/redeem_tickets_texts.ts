/*
 * Holds the shop's wording as one table with the same keys for both languages, so views read a key
 * and never branch on the language. The hook picks the language from the current localizations,
 * and texts with a number in them are functions, because the two languages put it in different
 * places.
 */
import { AppLocalizationsJa, useL10n } from '../../../l10n';

/** The shop's texts: English, with the Japanese pair where the shop has one. */
export function shopTexts(ja: boolean) {
  // A new object on each call, so its identity differs between renders and it is no use as an
  // effect or memo dependency.
  return {
    title: ja ? 'チケット交換' : 'Redeem Tickets',
    refresh: ja ? '更新' : 'Refresh',
    searchPrizes: ja ? '賞品を検索...' : 'Search prizes...',
    allCategories: ja ? 'すべてのカテゴリー' : 'All Categories',
    whereTo: ja ? 'お届け先は？' : 'Where to?',
    addAddressFirst: ja ? 'おっと！チケットを交換する前に住所を追加してください。' : 'Oops! You need to add your address before you can redeem tickets.',
    updateAddress: ja ? '住所を更新' : 'Update Address',
    // English only.
    somethingWrong: 'Something went wrong. Please try again.',
    heroTitle: 'Ticket Shop',
    heroLine: 'Instant gift cards, real prizes shipped to your door, and cosmetics for your profile.',
    available: 'Available',
    searchGiftCards: 'Search gift cards...',
    giftCardsUnavailable: 'Gift Cards are temporarily unavailable, they will be back within 24 hours',
    tabs: ['Gift Cards', 'Prizes', 'Cosmetics'] as const,
    // The prize tiles and sheets.
    tickets: ja ? 'チケット' : 'tickets',
    viewPrize: ja ? '賞品を見る' : 'VIEW PRIZE',
    // left(3) gives "3 Left" or "残り3個"; the number goes in without grouping.
    left: (n: number) => (ja ? `残り${n}個` : `${n} Left`),
    notEnough: ja ? '利用可能なチケットが足りません' : "You don't have enough available tickets",
    ok: 'OK',
    prize: ja ? '賞品' : 'PRIZE',
    yourBalance: ja ? '残高：' : 'Your balance:',
    addToCart: ja ? 'カートに追加' : 'Add to Cart',
    // Takes finished text, so grouping has to happen before the call: "1,500" gives "Add to cart
    // for 1,500 tickets".
    addToCartFor: (price: string) => (ja ? `${price}チケットでカートに追加` : `Add to cart for ${price} tickets`),
    needMore: (n: string) => (ja ? `あと${n}チケット必要` : `Need ${n} more`),
    shipsAfterCheckout: ja ? '賞品はカートでのチェックアウト後に発送されます。' : 'Items ship after checkout from your cart.',
    added: ja ? '賞品がカートに追加されました。' : 'THE PRIZE WAS ADDED TO YOUR CART.',
    addMorePrizes: ja ? 'ほかの賞品も追加' : 'Add more prizes',
    goToCart: ja ? 'カートへ進む' : 'Go to Cart',
  };
}

/**
 * Derived from the table, so a new key is typed without a second edit.
 */
export type ShopTexts = ReturnType<typeof shopTexts>;

/**
 * Any localizations other than the Japanese class get the English texts.
 */
export function useShopTexts(): ShopTexts {
  return shopTexts(useL10n() instanceof AppLocalizationsJa);
}
