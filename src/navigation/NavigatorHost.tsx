import { Component, createContext, lazy, Suspense, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { appNavigator, type Navigator, type StackEntry } from './Navigator';
import { logger } from '../base/log';

export interface RouteContextValue {
  key: number;
  name?: string;
  arg: unknown;
  /** Closes this page (not whatever is on top) with a result. */
  pop: (result?: unknown) => void;
  navigator: Navigator;
  /** True while this page is the top page. */
  isTop: boolean;
}

const RouteContext = createContext<RouteContextValue | null>(null);

export function useRoute(): RouteContextValue {
  const v = useContext(RouteContext);
  if (!v) throw new Error('useRoute outside a page');
  return v;
}

/** Guards the back key for this page: the guard returns false to stay. */
export function useWillPop(fn: (() => boolean | Promise<boolean>) | undefined): void {
  const route = useContext(RouteContext);
  const ref = useRef(fn);
  ref.current = fn;
  useEffect(() => {
    if (!route) return;
    route.navigator.setWillPop(route.key, ref.current ? () => ref.current?.() ?? true : undefined);
    return () => route.navigator.setWillPop(route.key, undefined);
  }, [route, fn === undefined]);
}

const lazyCache = new WeakMap<object, ComponentType<any>>();
const loadedPages = new WeakMap<object, ComponentType<any>>();

/**
 * Loads a route's page ahead of its opening; once loaded, opening it renders at once, with no
 * suspended first render (whose reveal React holds back for a moment).
 */
export function preloadPage(loader: () => Promise<{ default: ComponentType<any> }>): Promise<void> {
  return loader().then((m) => void loadedPages.set(loader, m.default));
}

function pageComponent(e: StackEntry): ComponentType<any> {
  if (e.component) return e.component;
  const loader = e.loader!;
  let c = lazyCache.get(loader);
  // A page once rendered through lazy() keeps that component, so it is never mounted afresh.
  if (!c) {
    const loaded = loadedPages.get(loader);
    if (loaded) return loaded;
    c = lazy(loader);
    lazyCache.set(loader, c);
  }
  return c;
}

class PageBoundary extends Component<{ children: ReactNode; name?: string }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    logger.error(`page ${this.props.name ?? ''} failed`, error);
  }
  render() {
    if (this.state.failed) {
      return (
        <div className="page-error">
          <p>页面加载失败</p>
          <button type="button" onClick={() => appNavigator.pop()}>返回</button>
        </div>
      );
    }
    return this.props.children;
  }
}

function Page({ entry, visible, isTop, navigator }: { entry: StackEntry; visible: boolean; isTop: boolean; navigator: Navigator }) {
  const C = pageComponent(entry);
  const ctx = useMemo<RouteContextValue>(
    () => ({ key: entry.key, name: entry.name, arg: entry.arg, navigator, isTop, pop: (r?: unknown) => void navigator.remove(entry.key, r) }),
    [entry, navigator, isTop],
  );
  return (
    <div
      className={'nav-page' + (entry.transparent ? ' nav-page-transparent' : '')}
      data-route={entry.name ?? ''}
      aria-hidden={!isTop}
      style={{ visibility: visible ? 'visible' : 'hidden', pointerEvents: isTop ? 'auto' : 'none' }}
    >
      <RouteContext.Provider value={ctx}>
        <PageBoundary name={entry.name}>
          <Suspense fallback={<div className="page-loading" />}>
            <C arg={entry.arg} {...entry.props} />
          </Suspense>
        </PageBoundary>
      </RouteContext.Provider>
    </div>
  );
}

export function NavigatorHost({ navigator = appNavigator }: { navigator?: Navigator }) {
  const entries = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.entries,
  );
  // A page is visible when it is on top or every page above it is transparent.
  let firstVisible = entries.length - 1;
  while (firstVisible > 0 && entries[firstVisible].transparent) firstVisible--;
  return (
    <div className="nav-host">
      {entries.map((e, i) => (
        <Page key={e.key} entry={e} navigator={navigator} visible={i >= firstVisible} isTop={i === entries.length - 1} />
      ))}
    </div>
  );
}
