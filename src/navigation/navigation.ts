import type { ReactNode } from 'react';
import { Observable } from '../observable/observable.ts';
import type { SystemBack } from '../platform/system_back/definitions.ts';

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
  /** The handle its push gave. */
  readonly handle: RouteHandle;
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
  /** Menus shown above the routes, oldest first: back closes them before any route. */
  readonly #menuClosers: (() => void)[] = [];
  constructor(systemBack: SystemBack) {
    super();
    // On the bottom page the back action is not ours: it leaves the app.
    systemBack.onBack(() => this.back());
  }

  /** Routes that have not started to leave, bottom first. */
  get liveRoutes(): Route[] {
    return this.routes.filter((route) => route.phase !== 'leaving');
  }

  push<T>(kind: RouteKind, content: ReactNode): RouteHandle<T> {
    return this.#push(kind, content).handle as RouteHandle<T>;
  }

  /** Puts the first page in place without a transition. */
  pushInitial(content: ReactNode): void {
    this.routes = [];
    this.#push('page', content, 'shown');
  }

  /**
   * Pushes a page that stands at once, without the entering transition: for a page whose content the
   * user has been waiting for, so that nothing fades it in after it has come.
   */
  pushShown<T>(content: ReactNode): RouteHandle<T> {
    return this.#push('page', content, 'shown').handle as RouteHandle<T>;
  }

  /** Pushes a page and removes every route below it. Its handle completes when that page is popped. */
  pushAndRemoveAll<T>(content: ReactNode): RouteHandle<T> {
    const top = this.#push('page', content);
    for (const route of this.routes) if (route !== top) route.complete(undefined);
    this.routes = [top];
    this.notifyListeners();
    return top.handle as RouteHandle<T>;
  }

  #push(kind: RouteKind, content: ReactNode, phase: Phase = 'entering'): Route {
    let complete: (value: unknown) => void = () => {};
    const closed = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    const id = this.#nextId++;
    const route: Route = {
      id,
      kind,
      content,
      phase,
      complete,
      handle: {
        id,
        get open() {
          return route.phase !== 'leaving';
        },
        close: (value) => {
          this.close(route, value);
        },
        closed,
      },
    };
    this.routes = [...this.routes, route];
    this.notifyListeners();
    return route;
  }

  /** While a menu is shown, back closes it first; the returned function withdraws it once it closes. */
  closeMenuOnBack(close: () => void): () => void {
    this.#menuClosers.push(close);
    return () => {
      const at = this.#menuClosers.indexOf(close);
      if (at >= 0) this.#menuClosers.splice(at, 1);
    };
  }

  /** The back action: closes the topmost menu, else the topmost route. */
  back(): boolean {
    const closeMenu = this.#menuClosers.pop();
    if (!closeMenu) return this.pop();
    closeMenu();
    return true;
  }

  /** Closes the topmost route with `value`. False when only the bottom page is left. */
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
