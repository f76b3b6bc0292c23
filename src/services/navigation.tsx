import { Box } from '@mui/material';
import { createContext, type ReactNode, Suspense, useContext, useLayoutEffect, useRef } from 'react';
import type { SystemBack } from '../platform/system_back/definitions.ts';
import { appColumnMaxWidth } from './app_column.ts';
import { Observable, useObservable } from './observable.ts';

export const pushDurationMs = 150;
export const popDurationMs = 300;
/** The standard ease-in curve. */
export const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';
/** How long a closed dialog stays mounted for the toolkit's own closing animation. */
const dialogCloseMs = 225;

type RouteKind = 'page' | 'dialog';
type Phase = 'entering' | 'shown' | 'leaving';

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly content: ReactNode;
  phase: Phase;
  readonly complete: (value: unknown) => void;
}

/**
 * The app's page stack. Pages and modal dialogs share it, so that closing the topmost dialog and
 * the system back action pop whatever is on top. Covered pages stay mounted and keep their state.
 */
export class NavigatorState extends Observable {
  routes: Route[] = [];
  #nextId = 1;
  constructor(systemBack: SystemBack) {
    super();
    // On the bottom page the back action is not ours: it leaves the app.
    systemBack.onBack(() => this.pop());
  }

  /** Routes that have not started to leave, bottom first. */
  get liveRoutes(): Route[] {
    return this.routes.filter((route) => route.phase !== 'leaving');
  }

  push<T>(kind: RouteKind, content: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.routes = [
        ...this.routes,
        { id: this.#nextId++, kind, content, phase: 'entering', complete: resolve as (v: unknown) => void },
      ];
      this.notifyListeners();
    });
  }

  /** Puts the first page in place without a transition. */
  pushInitial(content: ReactNode): void {
    this.routes = [{ id: this.#nextId++, kind: 'page', content, phase: 'shown', complete: () => {} }];
    this.notifyListeners();
  }

  /** Pushes a page and removes every route below it. Completes when that page is popped. */
  pushAndRemoveAll<T>(content: ReactNode): Promise<T | undefined> {
    const result = this.push<T>('page', content);
    const top = this.routes[this.routes.length - 1];
    for (const route of this.routes) if (route !== top) route.complete(undefined);
    this.routes = [top];
    this.notifyListeners();
    return result;
  }

  /** Pops the topmost route with `value`. Returns false when only the bottom page is left. */
  pop(value?: unknown): boolean {
    const live = this.liveRoutes;
    if (live.length <= 1) return false;
    const top = live[live.length - 1];
    top.phase = 'leaving';
    top.complete(value);
    setTimeout(() => this.#remove(top), top.kind === 'page' ? popDurationMs : dialogCloseMs);
    this.notifyListeners();
    return true;
  }

  /** Closes the topmost route if it is a dialog; a page on top stays. */
  popDialog(value?: unknown): void {
    const live = this.liveRoutes;
    if (live[live.length - 1]?.kind === 'dialog') this.pop(value);
  }

  /** Pops `route` if it is the topmost live route; a no-op for a route already gone. */
  popRoute(route: Route, value?: unknown): void {
    const live = this.liveRoutes;
    if (live[live.length - 1] === route) this.pop(value);
  }

  markShown(route: Route): void {
    if (route.phase !== 'entering') return;
    route.phase = 'shown';
    this.notifyListeners();
  }

  #remove(route: Route): void {
    this.routes = this.routes.filter((r) => r !== route);
    this.notifyListeners();
  }
}

/** A page route showing `page` with the app transition. */
export function getPageRoute(page: ReactNode): { kind: 'page'; content: ReactNode } {
  return { kind: 'page', content: page };
}

export function navigateToPage<T>(navigator: NavigatorState, page: ReactNode): Promise<T | undefined> {
  const route = getPageRoute(page);
  return navigator.push<T>(route.kind, route.content);
}

export function navigateWithAllReplaced<T>(
  navigator: NavigatorState,
  page: ReactNode,
): Promise<T | undefined> {
  return navigator.pushAndRemoveAll<T>(getPageRoute(page).content);
}

/** Opens a modal dialog on the navigator; `dialog` renders with `useRoute()` for its open flag. */
export function showDialog<T>(navigator: NavigatorState, dialog: ReactNode): Promise<T | undefined> {
  return navigator.push<T>('dialog', dialog);
}

/** Opens a dialog drawn by `render` from its route's handle (for dialogs made outside the app's views). */
export function presentDialog<T>(
  navigator: NavigatorState,
  render: (route: RouteHandle) => ReactNode,
): Promise<T | undefined> {
  return showDialog<T>(navigator, <RouteRender render={render} />);
}

function RouteRender({ render }: { render: (route: RouteHandle) => ReactNode }) {
  return render(useRoute());
}

export interface RouteHandle {
  /** False once the route has started to close. */
  readonly open: boolean;
  /** Closes this route, if it is still the topmost one. */
  close(value?: unknown): void;
}

const RouteContext = createContext<RouteHandle | null>(null);
const NavigatorContext = createContext<NavigatorState | null>(null);

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the navigator');
  return navigator;
}

export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  useObservable(navigator);
  const routes = navigator.routes;
  // A page fully covered by a shown page above it is kept mounted but hidden (offstage).
  const lastShownPage = routes.findLastIndex((r) => r.kind === 'page' && r.phase === 'shown');
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => (
        <RouteContext.Provider
          key={route.id}
          value={{ open: route.phase !== 'leaving', close: (value) => navigator.popRoute(route, value) }}
        >
          {route.kind === 'page' ? (
            <PageRouteView
              navigator={navigator}
              route={route}
              offstage={index < lastShownPage}
              interactive={index === routes.findLastIndex((r) => r.kind === 'page')}
            />
          ) : (
            <Suspense fallback={null}>{route.content}</Suspense>
          )}
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

function PageRouteView(props: {
  navigator: NavigatorState;
  route: Route;
  offstage: boolean;
  interactive: boolean;
}) {
  const { navigator, route, offstage, interactive } = props;
  const ref = useRef<HTMLDivElement>(null);
  const phase = route.phase;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || phase === 'shown') return;
    const frames = [
      { opacity: 0, transform: 'scale(0.9)' },
      { opacity: 1, transform: 'scale(1)' },
    ];
    const animation =
      phase === 'entering'
        ? element.animate(frames, { duration: pushDurationMs, easing: easeIn, fill: 'backwards' })
        : element.animate(frames, {
            duration: popDurationMs,
            easing: easeIn,
            direction: 'reverse',
            fill: 'forwards',
          });
    if (phase === 'entering')
      animation.finished.then(
        () => navigator.markShown(route),
        () => {},
      );
    return () => {
      if (phase === 'leaving') animation.cancel();
    };
  }, [navigator, route, phase]);

  return (
    <div
      ref={ref}
      className="route-page"
      data-route-phase={phase}
      inert={!interactive || phase === 'leaving'}
      style={{
        position: 'fixed',
        inset: 0,
        visibility: offstage ? 'hidden' : 'visible',
        transformOrigin: 'center',
      }}
    >
      <Box
        sx={{
          height: '100%',
          maxWidth: appColumnMaxWidth,
          mx: 'auto',
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        <Suspense fallback={null}>{route.content}</Suspense>
      </Box>
    </div>
  );
}
