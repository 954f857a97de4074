/*
 * Provides the framed game dialog, a standard layout for its content, and a function that opens
 * it. PKGameDialog.show wraps the child in a scrolling route and the frame, then hands both to
 * showPKDialog. Frame and content each get the surrounding dialog from usePKDialogRoute: the frame
 * to close it, the content to take over its label id. Both also render without a route.
 */
import { Children } from 'react';
import type { ReactNode } from 'react';
import { useKeyboardInset } from '../overlay/keyboard_inset';
import { usePKDialogRoute } from '../overlay/dialog_route';
import { showPKDialog } from '../overlay/show_dialog';
import { useScreenSize } from '../screen/screen_size';
import { PKColors } from '../colors/pk_colors';
import { PKFontFamily } from '../typography/pk_text_style';
import styles from './dialogs.module.css';

export interface PKGameDialogProps {
  readonly children?: ReactNode;
  readonly showCloseButton?: boolean;
  /** Runs on "X"; without it "X" closes the dialog. */
  readonly onClose?: () => void;
  /** Defaults to the screen width less 40. */
  readonly width?: number;
}

export function PKGameDialog({ children, showCloseButton = false, onClose, width }: PKGameDialogProps) {
  const screen = useScreenSize();
  const route = usePKDialogRoute();
  return (
    <div
      className={styles.gameFrame}
      style={{ width: width ?? screen.width - 40, paddingTop: showCloseButton ? 48 : 28 }}
      data-testid="pk-game-dialog"
    >
      {children}
      {showCloseButton && (
        <button
          type="button"
          className={styles.closeX}
          aria-label="Close"
          onClick={() => {
            // A given onClose takes the place of closing, so the dialog stays open unless the
            // callback closes it by its own means. With neither a callback nor a route the click
            // does nothing.
            if (onClose) onClose();
            else route?.close();
          }}
        >
          X
        </button>
      )}
    </div>
  );
}

/** Centres the frame, keeps it above the keyboard and lets it scroll. */
function GameDialogRoute({ children }: { children: ReactNode }) {
  // The keyboard height is added to the safe area at the bottom: a 300 px keyboard over a 34 px
  // inset gives 334 px of padding.
  const keyboard = useKeyboardInset();
  return (
    <div className={styles.gameRoute} data-pk-barrier="" style={{ paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${keyboard}px)` }}>
      <div className={styles.gameRouteCentre} data-pk-barrier="">
        {children}
      </div>
    </div>
  );
}

export interface PKGameDialogShowOptions {
  readonly barrierDismissible?: boolean;
  /**
   * Goes to the frame and not to showPKDialog, so only the "X" calls it. Code that must run on
   * every closing belongs after the promise of show.
   */
  readonly onClose?: () => void;
  readonly showCloseButton?: boolean;
  readonly width?: number;
  /** Spoken name when the content has no title. */
  readonly ariaLabel?: string;
}

/** Opens `child` in the frame; completes, without a value, when it closes. */
PKGameDialog.show = function show(child: ReactNode, options: PKGameDialogShowOptions = {}): Promise<void> {
  // With the defaults the frame draws no "X" and the barrier is not dismissible, so a child
  // without a closing control of its own gets none from the frame.
  const { barrierDismissible = false, onClose, showCloseButton = false, width, ariaLabel } = options;
  return showPKDialog(
    () => (
      <GameDialogRoute>
        <PKGameDialog showCloseButton={showCloseButton} onClose={onClose} width={width}>
          {child}
        </PKGameDialog>
      </GameDialogRoute>
    ),
    { barrierDismissible, ariaLabel },
  ).then(() => undefined);
};

export interface PKGameDialogContentProps {
  readonly title?: string;
  readonly titleColor?: string;
  readonly titleSize?: number;
  /**
   * Without a title this paragraph takes the route's label id and so names the dialog.
   */
  readonly subtitle?: string;
  readonly body?: string;
  readonly bodySize?: number;
  readonly children?: ReactNode;
  readonly actions?: readonly ReactNode[];
  /** Vertical gap unit. */
  readonly spacing?: number;
}

export function PKGameDialogContent({
  title,
  titleColor = PKColors.highlight,
  titleSize = 24,
  subtitle,
  body,
  bodySize = 12,
  children,
  actions = [],
  spacing = 20,
}: PKGameDialogContentProps) {
  const route = usePKDialogRoute();
  // Undefined or null children count as zero, which drops the gap below them as well.
  const hasChild = Children.count(children) > 0;
  // The first heading names the dialog for assistive technology.
  const titleId = route?.labelId;
  // Title and subtitle are followed by half a gap, children and body by a full one: 10 and 20 with
  // the default spacing. A single action gets its own wrapper, several share one container with a
  // slot each, and an empty list draws nothing.
  return (
    <div className={styles.content}>
      {title !== undefined && (
        <>
          <h2 id={titleId} className={styles.title} style={{ color: titleColor, fontSize: titleSize, fontFamily: PKFontFamily.bangers }}>
            {title}
          </h2>
          <div style={{ height: spacing / 2 }} />
        </>
      )}
      {subtitle !== undefined && (
        <>
          <p id={title === undefined ? titleId : undefined} className={styles.subtitle}>
            {subtitle}
          </p>
          <div style={{ height: spacing / 2 }} />
        </>
      )}
      {hasChild && (
        <>
          {children}
          <div style={{ height: spacing }} />
        </>
      )}
      {body !== undefined && (
        <>
          <p className={styles.body} style={{ fontSize: bodySize }}>
            {body}
          </p>
          <div style={{ height: spacing }} />
        </>
      )}
      {actions.length === 1 && <div className={styles.singleAction}>{actions[0]}</div>}
      {actions.length > 1 && (
        <div className={styles.actions}>
          {actions.map((action, i) => (
            <div key={i} className={styles.actionSlot}>
              {action}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
