import { Suspense, startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { AppPage } from './route_props';
import { notFoundPage } from './app_routes';
import { ProgressPage } from './page_chrome';
import { RouterContext, RouterStateContext } from './router_context';
import type { StackPage, StackRouter } from './stack_router';
import styles from './router_view.module.css';

/** How long a page takes to come in or go away. */
export const pageTransitionMs = 300;

interface Leaving {
  readonly page: StackPage<AppPage>;
  /** Popped pages play their way out on top; replaced ones stay below the new page. */
  readonly popped: boolean;
}

interface LayerProps {
  readonly page: StackPage<AppPage>;
  readonly className: string;
  /** The class of the way in, played once when the layer first mounts. */
  readonly enterClass?: string;
  readonly hidden: boolean;
}

function Layer({ page, className, enterClass, hidden }: LayerProps) {
  const content = page.page ?? notFoundPage();
  const [entering, setEntering] = useState(enterClass);
  return (
    <div
      className={entering ? `${className} ${entering}` : className}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) setEntering(undefined);
      }}
      inert={hidden} aria-hidden={hidden || undefined} data-page-key={page.state.pageKey} data-location={page.state.location.uri}>
      <RouterStateContext.Provider value={page.state}>
        <Suspense fallback={<ProgressPage />}>{content.element}</Suspense>
      </RouterStateContext.Provider>
    </div>
  );
}

/**
 * Shows the router's stack: every page stays mounted, only the top one is
 * visible. A page that came in after the first render plays its transition.
 */
export function AppRouterView({ router }: { readonly router: StackRouter<AppPage> }): ReactElement {
  // Each change of the stack renders as a transition: a page coming in is drawn
  // in slices that give the phone back between them, not in one long task.
  const [pages, setPages] = useState(() => router.pages);
  useLayoutEffect(() => {
    const follow = () => startTransition(() => setPages(router.pages));
    const unsubscribe = router.subscribe(follow);
    // A change between the first render and the subscription.
    follow();
    return unsubscribe;
  }, [router]);
  const [first] = useState<ReadonlySet<string>>(() => new Set(pages.map((p) => p.state.pageKey)));
  const [previous, setPrevious] = useState(pages);
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  const timers = useRef(new Map<Leaving, ReturnType<typeof setTimeout>>());

  // Worked out while rendering, so the page that leaves stays mounted as it was
  // instead of being taken down and drawn again for its way out.
  if (previous !== pages) {
    setPrevious(pages);
    const keys = new Set(pages.map((p) => p.state.pageKey));
    const last = previous[previous.length - 1];
    // Only the page that was on top is seen leaving.
    if (last && !keys.has(last.state.pageKey)) {
      const beforeKeys = new Set(previous.map((p) => p.state.pageKey));
      const entry: Leaving = { page: last, popped: pages.every((p) => beforeKeys.has(p.state.pageKey)) };
      setLeaving((list) => [...list, entry]);
    }
  }

  useEffect(() => {
    const pending = timers.current;
    for (const entry of leaving) {
      if (pending.has(entry)) continue;
      pending.set(
        entry,
        setTimeout(() => {
          pending.delete(entry);
          setLeaving((list) => list.filter((l) => l !== entry));
        }, pageTransitionMs),
      );
    }
  }, [leaving]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const top = pages.length - 1;
  const fade = (page: StackPage<AppPage>) => page.page?.transition === 'fade';
  // One list, so a page keeps its mounted state when it moves from the stack to leaving.
  const layers: ReactElement[] = [];
  const layer = (page: StackPage<AppPage>, classes: (string | undefined)[], hidden: boolean, enterClass?: string) =>
    layers.push(
      <Layer key={page.state.pageKey} page={page} className={classes.filter(Boolean).join(' ')} enterClass={enterClass} hidden={hidden} />,
    );
  for (const l of leaving) if (!l.popped) layer(l.page, [styles.layer, styles.leaving], true);
  pages.forEach((page, i) => {
    const enterClass = first.has(page.state.pageKey) ? undefined : fade(page) ? styles.enterFade : styles.enterDefault;
    layer(page, [styles.layer, i < top ? styles.covered : undefined], i < top, enterClass);
  });
  for (const l of leaving) if (l.popped) layer(l.page, [styles.layer, fade(l.page) ? styles.exitFade : styles.exitDefault], true);
  return (
    <RouterContext.Provider value={router}>
      <div className={styles.stack}>{layers}</div>
    </RouterContext.Provider>
  );
}
