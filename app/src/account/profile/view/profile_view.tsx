/*
 * Lays out the profile page as one scroll area holding a gradient, the user's card and the menu.
 * The scroll element is measured once mounted and again whenever it is resized. The measured
 * height goes through state into the minimum heights of the content and the menu box, so a short
 * page still fills the view.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { PKPurpleGradient } from '@plinkora/plinkora_ui';
import { ProfileInformationCard } from '../widgets/profile_information_card';
import { ProfileMenu } from '../widgets/profile_menu';
import styles from './profile_view.module.css';

/** The menu box's least height in a scroll view this tall. */
export function profileMenuMinHeight(visibleHeight: number): number {
  // At 800 the box gets 800 - 250 = 550; at 200 nothing is left over, so it gets 60 percent, 120.
  const rest = visibleHeight - 250;
  return rest > 0 ? rest : visibleHeight * 0.6;
}

/** The hub: who the user is, the balances and the menu, in one scroll. */
export function ProfileView() {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [visibleHeight, setVisibleHeight] = useState(0);
  useLayoutEffect(() => {
    const node = scrollRef.current;
    if (!node) return;
    const measure = () => setVisibleHeight(node.clientHeight);
    measure();
    // Where the browser has no ResizeObserver, the one measurement above stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={scrollRef} className={styles.view} data-testid="profile-view">
      <div className={styles.gradient}>
        <PKPurpleGradient />
      </div>
      <div className={styles.content} style={{ minHeight: visibleHeight, paddingBottom: 'calc(env(safe-area-inset-bottom) + 48px)' }}>
        <ProfileInformationCard />
        <div className={styles.menuBox} style={{ minHeight: profileMenuMinHeight(visibleHeight) }}>
          <ProfileMenu />
        </div>
      </div>
    </div>
  );
}
