import { useEffect, useState, type ReactNode } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { defineSymbol, isTablet, MaterialIcon, PKIcon, PKFontFamily, FitText, usePKSnackBar, useScreenSize, type ScreenSize } from '@plinkora/plinkora_ui';
import sportsEsportsSvg from '@material-symbols/svg-400/outlined/sports_esports.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import { AppBloc } from '../../../../app_shell/app/bloc/app_bloc';
import { useL10n } from '../../../../l10n';
import { FabMenuChanged, HomeBloc, HomeViewChanged } from '../../bloc';
import styles from './fab_buttons.module.css';

const sportsEsports = defineSymbol('sports_esports', sportsEsportsSvg);
const personOutline = defineSymbol('person', personSvg);

export type NavigationSize = 'wide' | 'ordinary' | 'narrow';

/** Wide from a shortest side of 600; narrow when not wide and below 380 across. */
export function navigationSize(screen: ScreenSize): NavigationSize {
  if (isTablet(screen)) return 'wide';
  return screen.width < 380 ? 'narrow' : 'ordinary';
}

export const navigationMeasures = {
  wide: { icon: 26, label: 21, inset: 20, gap: 10, flex: [10, 27, 26, 27, 10] },
  ordinary: { icon: 24, label: 20, inset: 16, gap: 8, flex: [10, 27, 26, 27, 10] },
  narrow: { icon: 20, label: 17, inset: 8, gap: 4, flex: [3, 33, 28, 33, 3] },
} as const;

/** The bar's height before any safe-area inset: a button's 2 px top border, its 14 and 12 px padding and its taller line. */
export function bottomBarHeight(size: NavigationSize): number {
  const m = navigationMeasures[size];
  return 2 + 14 + 12 + Math.max(m.icon, m.label * 1.1);
}

interface NavigationButtonProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly isSelected: boolean;
  readonly onTap: () => void;
  readonly size: NavigationSize;
}

function _NavigationButton({ icon, label, isSelected, onTap, size }: NavigationButtonProps) {
  const m = navigationMeasures[size];
  return (
    <button
      type="button"
      className={`${styles.navButton} ${isSelected ? styles.navSelected : ''}`}
      style={{ padding: `14px ${m.inset}px 12px`, gap: m.gap }}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      {icon}
      <FitText align="center" style={{ fontFamily: PKFontFamily.bangers, fontSize: m.label, lineHeight: 1.1 }}>
        {label}
      </FitText>
    </button>
  );
}

/** Closes the menu sheet (the web's stand-in for going back once), telling the holder. */
export function closeFabMenu(home: HomeBloc): void {
  home.add(new FabMenuChanged(false));
}

/** The home screen's Game and Profile tabs with room in the middle for the centre button. */
export function CustomBottomNavigationBar({ homeIndex, isBottomSheetOpen }: { readonly homeIndex: number; readonly isBottomSheetOpen: boolean }) {
  const l10n = useL10n();
  const home = useBloc(HomeBloc);
  const appBloc = useBloc(AppBloc);
  const size = navigationSize(useScreenSize());
  const m = navigationMeasures[size];
  const select = (index: number) => {
    home.add(new HomeViewChanged(index));
    void appBloc.audioManager.playSoundEffect('genericButton').catch(() => {});
    if (isBottomSheetOpen) closeFabMenu(home);
  };
  const [outer, game, middle, profile, outer2] = m.flex;
  return (
    <nav className={styles.bar} data-testid="bottom-bar" data-size={size}>
      <span style={{ flex: outer }} data-flex={outer} />
      <div style={{ flex: game, minWidth: 0, display: 'flex' }}>
        <_NavigationButton icon={<MaterialIcon symbol={sportsEsports} size={m.icon} />} label={l10n.game} isSelected={homeIndex === 0} onTap={() => select(0)} size={size} />
      </div>
      <span style={{ flex: middle }} />
      <div style={{ flex: profile, minWidth: 0, display: 'flex' }}>
        <_NavigationButton icon={<MaterialIcon symbol={personOutline} size={m.icon} />} label={l10n.profile} isSelected={homeIndex === 1} onTap={() => select(1)} size={size} />
      </div>
      <span style={{ flex: outer2 }} />
    </nav>
  );
}

export interface FabGeometry {
  readonly scaffoldWidth: number;
  readonly scaffoldHeight: number;
  /** Top of the bottom bar. */
  readonly contentBottom: number;
  readonly buttonWidth: number;
  readonly buttonHeight: number;
  /** 0 when no snack bar shows. */
  readonly snackBarHeight: number;
}

/** Centred on the bar's top edge, risen to stay 16 above a snack bar. */
export const _PKCenterDockedFloatingActionButtonLocation = {
  getDockedY(g: FabGeometry): number {
    let y = g.contentBottom - g.buttonHeight / 2;
    if (g.snackBarHeight > 0) y = Math.min(y, g.contentBottom - g.snackBarHeight - g.buttonHeight - 16);
    return Math.min(g.scaffoldHeight - g.buttonHeight, y);
  },
  getOffset(g: FabGeometry): { readonly x: number; readonly y: number } {
    return { x: (g.scaffoldWidth - g.buttonWidth) / 2, y: this.getDockedY(g) };
  },
};

const fabWidth = 84;
const fabHeight = 48;

/** The height of the snack bar on screen, 0 when none. */
function useSnackBarHeight(): number {
  const entry = usePKSnackBar();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!entry) return;
    // Measured once the host has drawn it.
    const frame = requestAnimationFrame(() => {
      const node = document.querySelector<HTMLElement>('[data-pk-snackbar] > *') ?? document.querySelector<HTMLElement>('[data-pk-snackbar]');
      setHeight(node?.getBoundingClientRect().height ?? 0);
    });
    return () => cancelAnimationFrame(frame);
  }, [entry]);
  return entry ? height : 0;
}

/** The centre button: opens and closes the menu sheet; its arrow points down while the sheet is open. */
export const _PKFab = function PKFab({ scaffold, contentBottom }: { readonly scaffold: ScreenSize; readonly contentBottom: number }) {
  const home = useBloc(HomeBloc);
  const appBloc = useBloc(AppBloc);
  const isOpen = useBlocSelector(home, (s) => s.isBottomSheetOpen);
  const snackBarHeight = useSnackBarHeight();
  const { x, y } = _PKCenterDockedFloatingActionButtonLocation.getOffset({
    scaffoldWidth: scaffold.width,
    scaffoldHeight: scaffold.height,
    contentBottom,
    buttonWidth: fabWidth,
    buttonHeight: fabHeight,
    snackBarHeight,
  });
  const onTap = () => {
    // The sheet opens and closes with the holder's flag.
    home.add(new FabMenuChanged(!isOpen));
    void appBloc.audioManager.playSoundEffect('genericButton').catch(() => {});
  };
  return (
    <button
      type="button"
      className={styles.fab}
      style={{ left: x, top: y, width: fabWidth, height: fabHeight }}
      aria-label="Menu"
      aria-expanded={isOpen}
      data-testid="pk-fab"
      onClick={onTap}
    >
      <span className={styles.fabArrow} style={{ transform: `rotate(${isOpen ? 180 : 0}deg)` }} data-turned={isOpen}>
        {PKIcon.topArrowIcon()}
      </span>
    </button>
  );
};
