import { Box } from '@mui/material';
import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { SystemBack } from '../platform/system_back/definitions.ts';
import { appColumnMaxWidth } from './app_column.ts';
import { Observable, useObservable } from './observable.ts';
import { safeArea } from './safe_area.ts';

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
 * One pushed page or dialog. Whoever pushed it, and the route's own controls, close it through this
 * handle, never as "the topmost one": another dialog or page may have opened above it meanwhile.
 */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  /** False once the route has started to close. */
  readonly open: boolean;
  /** Closes this route wherever it stands in the stack; does nothing once it is closing. */
  close(value?: T): void;
  /** Completes with the value the route is closed with, or with none. */
  readonly closed: Promise<T | undefined>;
}

/**
 * The app's page stack. Pages and modal dialogs share it, so that the system back action closes
 * whatever is on top and each route is drawn above the ones below it. Covered pages stay mounted and
 * keep their state.
 */
export class NavigatorState extends Observable {
  routes: Route[] = [];
  #nextId = 1;
  readonly #handles = new WeakMap<Route, RouteHandle>();
  constructor(systemBack: SystemBack) {
    super();
    // On the bottom page the back action is not ours: it leaves the app.
    systemBack.onBack(() => this.pop());
  }

  /** Routes that have not started to leave, bottom first. */
  get liveRoutes(): Route[] {
    return this.routes.filter((route) => route.phase !== 'leaving');
  }

  push<T>(kind: RouteKind, content: ReactNode): RouteHandle<T> {
    let complete: (value: unknown) => void = () => {};
    const closed = new Promise<T | undefined>((resolve) => {
      complete = resolve as (value: unknown) => void;
    });
    const route: Route = { id: this.#nextId++, kind, content, phase: 'entering', complete };
    const handle: RouteHandle<T> = {
      id: route.id,
      get open() {
        return route.phase !== 'leaving';
      },
      close: (value) => {
        this.close(route, value);
      },
      closed,
    };
    this.#handles.set(route, handle as RouteHandle);
    this.routes = [...this.routes, route];
    this.notifyListeners();
    return handle;
  }

  /** The handle that `push` gave for `route`. */
  handleOf(route: Route): RouteHandle {
    const handle = this.#handles.get(route);
    if (!handle) throw new Error(`Route ${route.id} is not on this navigator`);
    return handle;
  }

  /** Puts the first page in place without a transition. */
  pushInitial(content: ReactNode): void {
    this.routes = [];
    const handle = this.push('page', content);
    this.markShown(this.#routeOf(handle));
  }

  /** Pushes a page and removes every route below it. Its handle completes when that page is popped. */
  pushAndRemoveAll<T>(content: ReactNode): RouteHandle<T> {
    const handle = this.push<T>('page', content);
    const top = this.#routeOf(handle);
    for (const route of this.routes) if (route !== top) route.complete(undefined);
    this.routes = [top];
    this.notifyListeners();
    return handle;
  }

  /** The back action: closes the topmost route with `value`. False when only the bottom page is left. */
  pop(value?: unknown): boolean {
    const live = this.liveRoutes;
    const top = live[live.length - 1];
    return top ? this.close(top, value) : false;
  }

  /**
   * Closes `route` with `value`, wherever it stands. False when it is already closing, is gone, or is
   * the only route left (the bottom page is closed by leaving the app, not by the app).
   */
  close(route: Route, value?: unknown): boolean {
    const live = this.liveRoutes;
    if (!live.includes(route) || live.length <= 1) return false;
    route.phase = 'leaving';
    route.complete(value);
    setTimeout(() => this.#remove(route), route.kind === 'page' ? popDurationMs : dialogCloseMs);
    this.notifyListeners();
    return true;
  }

  markShown(route: Route): void {
    if (route.phase !== 'entering') return;
    route.phase = 'shown';
    this.notifyListeners();
  }

  #routeOf(handle: RouteHandle): Route {
    const route = this.routes.find((r) => r.id === handle.id);
    if (!route) throw new Error(`Route ${handle.id} is not on this navigator`);
    return route;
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

export function navigateToPage<T>(navigator: NavigatorState, page: ReactNode): RouteHandle<T> {
  const route = getPageRoute(page);
  return navigator.push<T>(route.kind, route.content);
}

export function navigateWithAllReplaced<T>(navigator: NavigatorState, page: ReactNode): RouteHandle<T> {
  return navigator.pushAndRemoveAll<T>(getPageRoute(page).content);
}

/** Opens a modal dialog on the navigator; `dialog` draws itself with `useRoute()` and `routeDialogProps`. */
export function showDialog<T>(navigator: NavigatorState, dialog: ReactNode): RouteHandle<T> {
  return navigator.push<T>('dialog', dialog);
}

/** Opens a dialog drawn by `render` from its route (for dialogs made outside the app's views). */
export function presentDialog<T>(
  navigator: NavigatorState,
  render: (route: RouteView) => ReactNode,
): RouteHandle<T> {
  return showDialog<T>(navigator, <RouteRender render={render} />);
}

function RouteRender({ render }: { render: (route: RouteView) => ReactNode }) {
  return render(useRoute());
}

/** A route as its own view sees it: its handle, and where on the stack a dialog of it is drawn. */
export interface RouteView extends RouteHandle {
  /** The route's own layer: a dialog portals into it, so it stacks by its place in the navigator. */
  readonly container: HTMLElement | null;
  /** True while nothing live stands above this route. */
  readonly isTop: boolean;
  /** True once its entering transition has ended (until it starts to leave). */
  readonly isShown: boolean;
}

/** The toolkit dialog's settings for a dialog drawn in its route: open flag, dismissal and layer. */
export function routeDialogProps(route: RouteView) {
  return {
    open: route.open,
    onClose: () => route.close(),
    container: route.container,
    // A dialog with a page above it must not pull the focus back from that page.
    disableEnforceFocus: !route.isTop,
  };
}

const RouteContext = createContext<RouteView | null>(null);
const NavigatorContext = createContext<NavigatorState | null>(null);

export function useRoute(): RouteView {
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
  const top = navigator.liveRoutes.at(-1);
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          navigator={navigator}
          route={route}
          zIndex={index}
          isTop={route === top}
          offstage={index < lastShownPage}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

/** One route in its own stacking layer, above every route below it; only the topmost one takes input. */
function RouteLayer(props: {
  navigator: NavigatorState;
  route: Route;
  zIndex: number;
  isTop: boolean;
  offstage: boolean;
}) {
  const { navigator, route, zIndex, isTop, offstage } = props;
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const handle = navigator.handleOf(route);
  const view: RouteView = {
    id: handle.id,
    open: route.phase !== 'leaving',
    close: handle.close,
    closed: handle.closed,
    container,
    isTop,
    isShown: route.phase === 'shown',
  };
  return (
    <RouteContext.Provider value={view}>
      {route.kind === 'page' ? (
        <PageRouteView
          navigator={navigator}
          route={route}
          zIndex={zIndex}
          offstage={offstage}
          inert={!isTop}
        />
      ) : (
        <div
          ref={setContainer}
          className="route-dialog"
          inert={!isTop}
          style={{ position: 'fixed', top: 0, left: 0, zIndex }}
        >
          {/* The dialog portals into this layer, so it waits one render for the layer to exist. */}
          {container && <Suspense fallback={null}>{route.content}</Suspense>}
        </div>
      )}
    </RouteContext.Provider>
  );
}

function PageRouteView(props: {
  navigator: NavigatorState;
  route: Route;
  zIndex: number;
  offstage: boolean;
  inert: boolean;
}) {
  const { navigator, route, zIndex, offstage, inert } = props;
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
      inert={inert}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex,
        visibility: offstage ? 'hidden' : 'visible',
        transformOrigin: 'center',
      }}
    >
      {/* Edge to edge: each page's app bar pads itself under the status bar; the rest keeps clear of the
          navigation bar and cutouts, over the page's own background. */}
      <Box
        sx={{
          height: '100%',
          maxWidth: appColumnMaxWidth,
          mx: 'auto',
          boxSizing: 'border-box',
          pr: safeArea.right,
          pb: safeArea.bottom,
          pl: safeArea.left,
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        <Suspense fallback={null}>{route.content}</Suspense>
      </Box>
    </div>
  );
}
