/*
 * Builds the theme as frozen plain data and flattens it into CSS custom properties. The getters of
 * PKTheme call buildTheme, which takes colours from PKColors and text styles from PKTextStyle and
 * paints every text role white. The result can be read directly in TypeScript or passed to
 * pkThemeCssVariables. Nothing is cached, so each getter access makes a new object tree.
 */
import { PKColors } from '../colors/pk_colors';
import { PKFontFamily, PKTextStyle, montserrat1039 } from '../typography/pk_text_style';
import type { PKTextStyleValue } from '../typography/pk_text_style';

export type PKTextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * Record makes every role mandatory, so a role added to PKTextRole fails to compile until
 * whiteTextTheme gives it a style.
 */
export type PKTextTheme = Readonly<Record<PKTextRole, PKTextStyleValue>>;

export interface PKColorScheme {
  readonly brightness: 'dark';
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly tertiary: string;
  readonly tertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly background: string;
  readonly onBackground: string;
}

export interface PKAppBarTheme {
  readonly backgroundColor: string;
  readonly foregroundColor: string;
  readonly elevation: number;
  readonly iconColor: string;
  readonly titleTextStyle: PKTextStyleValue;
  /** Light status-bar icons over the dark page. */
  readonly systemOverlayStyle: 'light';
}

export interface PKThemeData {
  readonly colorScheme: PKColorScheme;
  readonly textTheme: PKTextTheme;
  readonly appBarTheme: PKAppBarTheme;
  readonly canvasColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly primaryColor: string;
  readonly cardColor: string;
  readonly highlightColor: string;
  readonly disabledColor: string;
  readonly iconColor: string;
}

const white = PKColors.white;

function whiteTextTheme(): PKTextTheme {
  const roles: Record<PKTextRole, PKTextStyleValue> = {
    displayLarge: PKTextStyle.ubuntuBold18,
    displayMedium: montserrat1039,
    displaySmall: PKTextStyle.ubuntu18,
    headlineLarge: PKTextStyle.bangers20,
    headlineMedium: PKTextStyle.ubuntuBold28,
    headlineSmall: PKTextStyle.ubuntuBold12,
    titleLarge: PKTextStyle.bangers48,
    titleMedium: PKTextStyle.ubuntuMedium18,
    titleSmall: PKTextStyle.bangers32,
    bodyLarge: PKTextStyle.bangers40,
    bodyMedium: PKTextStyle.ubuntu16,
    bodySmall: PKTextStyle.ubuntu14,
    labelLarge: PKTextStyle.bangers28,
    labelMedium: PKTextStyle.ubuntuMedium16,
    labelSmall: PKTextStyle.ubuntuBold16,
  };
  // Starts empty behind a cast; the loop below makes it complete because roles must hold every
  // PKTextRole.
  const out = {} as Record<PKTextRole, PKTextStyleValue>;
  // Object.entries types its keys as plain strings, so the cast restores the role names.
  for (const [role, value] of Object.entries(roles) as [PKTextRole, PKTextStyleValue][]) {
    // The shared styles are frozen and carry no colour, so each role gets a coloured copy. Ubuntu
    // 700 at 28, for instance, becomes headlineMedium with the same font values plus white, while
    // PKTextStyle.ubuntuBold28 stays as it was.
    out[role] = Object.freeze({ ...value, color: white });
  }
  return Object.freeze(out);
}

function colorScheme(): PKColorScheme {
  return Object.freeze({
    brightness: 'dark',
    primary: PKColors.primary,
    onPrimary: PKColors.primaryDark,
    primaryContainer: PKColors.darkIcon,
    onPrimaryContainer: white,
    secondary: PKColors.lightViolet,
    onSecondary: PKColors.dialogEdge,
    secondaryContainer: PKColors.secondaryContainer,
    tertiary: PKColors.paleViolet,
    tertiaryContainer: PKColors.border,
    error: PKColors.error,
    onError: white,
    surface: PKColors.surface,
    onSurface: white,
    surfaceContainerHighest: PKColors.surfaceHighest,
    outline: PKColors.primary,
    background: white,
    onBackground: PKColors.black,
  });
}

function buildTheme(): PKThemeData {
  // Kept in a local so that the app bar title below is the very object used for headlineMedium;
  // restyling that role also restyles the title.
  const textTheme = whiteTextTheme();
  // Object.freeze is shallow, which is why the colour scheme, the text theme and the app bar theme
  // are each frozen on their own.
  return Object.freeze({
    colorScheme: colorScheme(),
    textTheme,
    appBarTheme: Object.freeze({
      backgroundColor: 'transparent',
      foregroundColor: PKColors.border,
      elevation: 0,
      iconColor: PKColors.highlight,
      titleTextStyle: textTheme.headlineMedium,
      systemOverlayStyle: 'light',
    }),
    canvasColor: PKColors.background,
    scaffoldBackgroundColor: PKColors.background,
    primaryColor: PKColors.primary,
    cardColor: PKColors.surface,
    highlightColor: PKColors.highlight,
    disabledColor: PKColors.disabled,
    iconColor: white,
  });
}

/** The app theme. Both variants are built from the same values and look alike. */
export class PKTheme {
  /**
   * Two reads give equal but not identical objects, so hold on to one result where identity
   * matters, as in a React dependency list.
   */
  get lightTheme(): PKThemeData {
    return buildTheme();
  }

  get darkTheme(): PKThemeData {
    return buildTheme();
  }
}

/**
 * Puts a hyphen before each capital and lowers it: surfaceContainerHighest becomes
 * surface-container-highest. Digits get no hyphen.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The theme as CSS custom properties. The kit's stylesheets read these; the
 * same set is declared on `:root` by theme.css, so a shell only needs this to
 * apply a theme to a subtree.
 */
export function pkThemeCssVariables(theme: PKThemeData): Record<`--pk-${string}`, string> {
  const vars: Record<`--pk-${string}`, string> = {};
  // The palette comes straight from PKColors, not from the theme argument, so a different theme
  // changes only the role, scaffold and disabled variables. A colour added there must also be
  // declared in theme.css, or the comparison in theme.test.ts fails.
  for (const [name, value] of Object.entries(PKColors)) vars[`--pk-color-${kebab(name)}`] = value;
  for (const [name, value] of Object.entries(theme.colorScheme)) {
    // Brightness is a keyword rather than a colour, so it gets no role variable.
    if (name !== 'brightness') vars[`--pk-role-${kebab(name)}`] = value;
  }
  vars['--pk-scaffold-background'] = theme.scaffoldBackgroundColor;
  vars['--pk-disabled'] = theme.disabledColor;
  for (const [name, value] of Object.entries(PKFontFamily)) vars[`--pk-font-${kebab(name)}`] = value;
  return vars;
}
