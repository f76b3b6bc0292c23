import { Box } from '@mui/material';
import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { appColumnMaxWidth } from '../controls/app_column.ts';
import { safeArea } from '../controls/safe_area.ts';
import { useObservable } from '../observable/use_observable.ts';
import {
  easeIn,
  type NavigatorState,
  popDurationMs,
  pushDurationMs,
  type Route,
  type RouteHandle,
  showDialog,
} from './navigation.ts';
import { routeHeadingId, usePageFocus } from './page_focus.ts';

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
  const { handle, phase } = route;
  // Made anew only when what it tells changes: every `useRoute` reader rebuilds with a new one.
  const view = useMemo<RouteView>(
    () => ({
      id: handle.id,
      open: phase !== 'leaving',
      close: handle.close,
      closed: handle.closed,
      container,
      isTop,
      isShown: phase === 'shown',
    }),
    [handle, phase, container, isTop],
  );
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
  const headingId = routeHeadingId(route.id);
  usePageFocus(ref, !inert, headingId);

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

  const pageLayer = (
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
        component="main"
        aria-labelledby={headingId}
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
  return (
    <>
      {pageLayer}
      {/* An inert page lets taps through: while it leaves, this takes a double tap's second half, which
          would otherwise land on whatever the page below has under the back button. */}
      {phase === 'leaving' && <div aria-hidden style={{ position: 'fixed', inset: 0, zIndex }} />}
    </>
  );
}
