import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useState } from 'react';

import { Observable, useSelection } from './observable';

/**
 * Process-wide controller registry keyed by controller type, with the "full" clean-up policy:
 * a controller is linked to the screen on top when it is first looked up, marked for removal when a
 * replace-all takes that screen away, and removed (its close step run) once the screen is gone.
 */

type ControllerType<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance: Observable;
  initDone: boolean;
  marked: boolean;
  routeKey: string | undefined;
}

const entries = new Map<unknown, Entry>();
/** Marked instances that a newer registration replaced; closed when their screen is gone. */
let replaced: { instance: Observable; routeKey: string | undefined }[] = [];
let topRouteKey: () => string | undefined = () => undefined;

/** The navigation facility tells the registry how to find the route on top. */
export function setTopRouteProvider(provider: () => string | undefined): void {
  topRouteKey = provider;
}

function makeReady<T extends Observable>(entry: Entry, linkTo: string | undefined): T {
  if (!entry.initDone) {
    entry.initDone = true;
    entry.routeKey = linkTo ?? topRouteKey();
    entry.instance.onInit();
  }
  return entry.instance as T;
}

export function register<T extends Observable>(instance: T, linkTo?: string): T {
  const type = instance.constructor;
  const existing = entries.get(type);
  if (existing && !existing.marked) return makeReady<T>(existing, linkTo);
  if (existing) replaced.push({ instance: existing.instance, routeKey: existing.routeKey });
  const entry: Entry = { instance, initDone: false, marked: false, routeKey: undefined };
  entries.set(type, entry);
  return makeReady<T>(entry, linkTo);
}

export function find<T extends Observable>(type: ControllerType<T>, linkTo?: string): T {
  const entry = entries.get(type);
  if (!entry) throw new Error(`${type.name} is not registered`);
  return makeReady<T>(entry, linkTo);
}

export function isRegistered(type: ControllerType<Observable>): boolean {
  return entries.has(type);
}

/** Registered and not marked for removal: a register() call would hand this one out. */
function isLive(type: ControllerType<Observable>): boolean {
  const entry = entries.get(type);
  return entry !== undefined && !entry.marked;
}

/** Replace-all took these screens away: their controllers are marked at once. */
export function markRoutes(routeKeys: readonly string[]): void {
  for (const entry of entries.values()) {
    if (entry.routeKey !== undefined && routeKeys.includes(entry.routeKey)) entry.marked = true;
  }
}

/** These screens have been disposed: remove and close what is linked to them. */
export function removeRoutes(routeKeys: readonly string[]): void {
  for (const [type, entry] of [...entries]) {
    if (entry.routeKey !== undefined && routeKeys.includes(entry.routeKey)) {
      entries.delete(type);
      entry.instance.onClose();
    }
  }
  const gone = replaced.filter((r) => r.routeKey !== undefined && routeKeys.includes(r.routeKey));
  replaced = replaced.filter((r) => !gone.includes(r));
  for (const r of gone) r.instance.onClose();
}

/** Tests start from an empty registry. */
export function clearRegistry(): void {
  entries.clear();
  replaced = [];
}

/** The key of the route the calling screen belongs to, when it is inside a navigator. */
function useOwnRouteKey(): string | undefined {
  return useContext(NavigationRouteContext)?.key;
}

/**
 * The controller of `type` in use, held for the calling screen's life; when there is none (or it is
 * marked for removal), `make()` is registered and linked to this screen.
 */
export function useRegister<T extends Observable>(type: ControllerType<T>, make: () => T): T {
  const routeKey = useOwnRouteKey();
  const [controller] = useState(() => (isLive(type) ? find(type, routeKey) : register(make(), routeKey)));
  return controller;
}

/**
 * One fact of the registered controller of `type`, re-rendering only when `select(controller)`
 * changes. With none registered it answers `whenNone`; without `whenNone` that is a fault and throws.
 */
export function useRegisteredSelection<T extends Observable, S, N = never>(
  type: ControllerType<T>,
  select: (controller: T) => S,
  ...whenNone: [] | [N]
): S | N {
  const source: { controller: T } | { none: N } =
    whenNone.length === 1 && !entries.has(type) ? { none: whenNone[0] } : { controller: find(type) };
  const observed = 'controller' in source ? source.controller : NOTHING;
  return useSelection(observed, () => ('controller' in source ? select(source.controller) : source.none));
}

/** Stands in for a missing controller: it never notifies. */
const NOTHING = new Observable();
