import { PKColors } from '../colors/pk_colors';
import { PKTextStyle } from '../typography/pk_text_style';
import { AppBarIcon } from './app_bar';
import { FitText } from './fit_text';
import { usePKNavigator } from './pk_navigation';

export interface PKTitleAppBarProps {
  readonly title: string;
  readonly onBack?: () => void;
  readonly isClose?: boolean;
  /** Without `onBack`: pop when there is a page below, else go to `fallbackRoute`. */
  readonly showBack?: boolean;
  readonly fallbackRoute?: string;
}

/** Height the bar asks of a page's app-bar slot (it is as wide as the slot). */
export const PKTitleAppBarPreferredHeight = 56;

/** The titled bar of the inner pages. */
export function PKTitleAppBar({ title, onBack, isClose = false, showBack = false, fallbackRoute = '/' }: PKTitleAppBarProps) {
  const navigator = usePKNavigator();
  const tap = onBack ?? (showBack ? () => (navigator.canPop() ? navigator.pop() : navigator.go(fallbackRoute)) : undefined);
  return (
    <header
      data-testid="pk-title-app-bar"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: PKTitleAppBarPreferredHeight,
        padding: 8,
        background: PKColors.surface,
        boxShadow: '0 8px 10px rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
      }}
    >
      <div style={{ width: 39, height: 34, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {/* The 36 tile scaled down into the 39 by 34 box. */}
        <div style={{ transform: `scale(${34 / 36})` }}>
          <AppBarIcon isClose={isClose} onTap={tap} />
        </div>
      </div>
      <FitText style={{ flex: '1 1 0', marginLeft: 24 }}>
        <h1 style={{ ...PKTextStyle.ubuntuMedium18, fontSize: 24, color: PKColors.white, margin: 0, lineHeight: 1.2 }}>{title}</h1>
      </FitText>
    </header>
  );
}
