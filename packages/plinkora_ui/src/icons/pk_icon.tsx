/*
 * Keeps icon files and the way they are drawn apart. PKIconAssets builds one SvgGenImage per file
 * when the module loads, and the PKIcon getters call svg on those shared objects with preset or
 * passed sizes and sometimes a colour. The getter names do not always match the asset names, so
 * look at the asset a getter reads before replacing a file.
 */
import { SvgGenImage } from '../generated/assets.gen';

/**
 * Takes the bare file name, whose case and underscores must match the file: both bookIcon.svg and
 * edit_icon.svg styles occur.
 */
const vec = (file: string) => new SvgGenImage(`assets/icons/${file}`);

/** The vector icons of the kit. */
export const PKIconAssets = Object.freeze({
  bookIcon: vec('bookIcon.svg'),
  checkIcon: vec('checkIcon.svg'),
  claw: vec('claw.svg'),
  editIcon: vec('edit_icon.svg'),
  gift: vec('gift.svg'),
  historyIcon: vec('history_icon.svg'),
  lockShield: vec('lockShield.svg'),
  logoutIcon: vec('logoutIcon.svg'),
  mapPine: vec('map_pine.svg'),
  notificationsIcon: vec('notifications_icon.svg'),
  orderHistory: vec('order_history.svg'),
  padArrow: vec('pad_arrow.svg'),
  questionIcon: vec('questionIcon.svg'),
  referral: vec('referral.svg'),
  restock: vec('restock.svg'),
  rotateRight: vec('rotate_right.svg'),
  rotateLeft: vec('rotate_left.svg'),
  settings: vec('settings.svg'),
  shippingTruck: vec('shipping_truck.svg'),
  shoppingCart: vec('shopping_cart.svg'),
  success: vec('success.svg'),
  ticketBorderIcon: vec('ticket_border_icon.svg'),
  ticketIcon: vec('ticket_icon.svg'),
  token: vec('token.svg'),
  tokenBorderIcon: vec('token_border_icon.svg'),
  tokensIcon: vec('tokens_icon.svg'),
  vector: vec('Vector.svg'),
  trophy: vec('trophy.svg'),
  users: vec('Users.svg'),
});

const a = PKIconAssets;
/**
 * Shared tint of gift, historyIcon, referral and restock; changing it recolours those four
 * together.
 */
const darkIcon = '#25264D';

/** Sized icon views; without a colour an icon shows the file's own colours. */
export const PKIcon = Object.freeze({
  bookIcon: () => a.bookIcon.svg(21, 13.5),
  checkIcon: () => a.checkIcon.svg(10.5, 15.75),
  // The trailing empty-object default lets claw() be called without arguments, giving svg(21,
  // 13.5) with an undefined colour; claw({ size: 30 }) changes only the first number.
  claw: ({ size = 21, width = 13.5, color }: { readonly size?: number; readonly width?: number; readonly color?: string } = {}) =>
    a.claw.svg(size, width, { color }),
  editIcon: () => a.editIcon.svg(20, 16),
  // Has no default size, unlike lockShield: gift() passes undefined on, so the result then depends
  // on how svg treats a missing first argument.
  gift: (size?: number) => a.gift.svg(size, 13.5, { color: darkIcon }),
  // One size fills both arguments, so historyIcon(24) asks for 24 by 24.
  historyIcon: (size?: number) => a.historyIcon.svg(size, size, { color: darkIcon }),
  lockShield: ({ size = 21 }: { readonly size?: number } = {}) => a.lockShield.svg(size, 13.5),
  logoutIcon: () => a.logoutIcon.svg(21, 13.5, { color: '#FF4158' }),
  mapPine: (size?: number) => a.mapPine.svg(size, 13.5),
  notification: () => a.notificationsIcon.svg(40, 13.5),
  orderHistory: (size?: number) => a.orderHistory.svg(size, 13.5),
  // The first dimension is always 4 more than the second: a size of 20 gives svg(24, 20).
  padArrowIcon: (size: number) => a.padArrow.svg(size + 4, size),
  questionIcon: () => a.questionIcon.svg(21, 13.5),
  referral: (size?: number) => a.referral.svg(size, 13.5, { color: darkIcon }),
  restock: () => a.restock.svg(24, 13.5, { color: darkIcon }),
  // Each rotate getter draws the other side's file, as the machine page expects.
  rotateLeft: () => a.rotateRight.svg(18, 20, { color: '#181933' }),
  rotateRight: () => a.rotateLeft.svg(18, 20, { color: '#181933' }),
  settings: (size?: number) => a.settings.svg(size, 13.5),
  shippingTruck: () => a.shippingTruck.svg(80, 80),
  // Colour comes first and size sits in an object, so resizing alone needs shoppingCart(undefined,
  // { size: 30 }).
  shoppingCart: (color?: string, { size = 21 }: { readonly size?: number } = {}) => a.shoppingCart.svg(size, 13.5, { color }),
  successIcon: (size?: number) => a.success.svg(size, 16),
  ticketBorderIcon: () => a.ticketBorderIcon.svg(10, 10, { color: '#FFFFFF' }),
  ticketIcon: (size?: number) => a.ticketIcon.svg(size, 19.2),
  token: (color?: string, size?: number) => a.token.svg(size, 13.5, { color }),
  tokenBorderIcon: ({ size = 16 }: { readonly size?: number } = {}) => a.tokenBorderIcon.svg(size, 16),
  // Reads tokens_icon.svg, while token above reads token.svg.
  tokenIcon: ({ size = 21 }: { readonly size?: number } = {}) => a.tokensIcon.svg(size, 16),
  topArrowIcon: () => a.vector.svg(16, 34, { color: '#FF448F' }),
  trophy: (size?: number) => a.trophy.svg(size, 13.5),
  usersIcon: (size?: number) => a.users.svg(size, size, { color: '#FFFFFF' }),
});
