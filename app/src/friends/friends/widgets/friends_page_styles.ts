/*
 * Holds the inline styles that the friends page and its stage spread into their own. They read
 * FriendsTheme while the module loads, so friend_row must not import this module back.
 */
import type { CSSProperties } from 'react';
import { FriendsTheme } from './friend_row';

/**
 * Callers spread it first and then override, as the tab strip does with its own padding and
 * radius.
 */
export const card: CSSProperties = { borderRadius: 20, border: `1px solid ${FriendsTheme.cardBorder}`, padding: 16, marginBottom: 14 };
/**
 * A 44 px touch area around a smaller icon; the clear button in the search field reduces it to 28.
 */
export const iconButton: CSSProperties = { width: 44, height: 44, border: 'none', background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', padding: 0 };
export const textButton: CSSProperties = { border: 'none', background: 'transparent', color: '#D7D8FF', fontWeight: 700, fontSize: 15, padding: '8px 10px' };
