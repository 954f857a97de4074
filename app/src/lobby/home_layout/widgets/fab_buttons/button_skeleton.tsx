import { useState, type ReactNode } from 'react';
import { useBloc } from '@plinkora/bloc';
import { FitText, isTablet, PKFontFamily, useScreenSize } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../../app_shell/app/bloc/app_bloc';
import styles from './fab_buttons.module.css';

export interface ButtonSkeletonProps {
  readonly onTap: () => void;
  /** The plate, drawn at its own size. */
  readonly icon: ReactNode;
  readonly label: string;
  /** Space around the label; 20 on tablets and 16 otherwise when absent. */
  readonly labelInset?: number;
}

/** A menu entry: its plate with the label over it; shrinks to 95 % while pressed and plays the button sound. */
export function ButtonSkeleton({ onTap, icon, label, labelInset }: ButtonSkeletonProps) {
  const appBloc = useBloc(AppBloc);
  const tablet = isTablet(useScreenSize());
  const [pressed, setPressed] = useState(false);
  const inset = labelInset ?? (tablet ? 20 : 16);
  const press = () => {
    setPressed(true);
    void appBloc.audioManager.playSoundEffect('genericButton').catch(() => {});
  };
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={styles.skeleton}
      style={{ transform: `scale(${pressed ? 0.95 : 1})` }}
      data-pressed={pressed}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
    >
      {icon}
      <span className={styles.skeletonLabel} style={{ inset }}>
        <FitText align="center" style={{ fontFamily: PKFontFamily.bangers, fontSize: tablet ? 24 : 18, color: '#5E62CC', lineHeight: 1.1 }}>
          {label}
        </FitText>
      </span>
    </button>
  );
}
