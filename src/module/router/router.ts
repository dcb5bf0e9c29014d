// Named routes. Each feature registers the builder of its screen; the table keeps the fixed order
// root, login, about, feedback, setting, service, member.
import type { RouteBuilder } from './navigator';

export const pathRoot = '/main';
export const pathLogin = '/login';
export const pathAboutUs = '/me/aboutus/aboutus';
export const pathFeedback = '/me/feedback/feedback';
export const pathSetting = '/me/settings/setting';
export const pathService = '/me/service';
export const pathMember = '/members';

const order = [pathRoot, pathLogin, pathAboutUs, pathFeedback, pathSetting, pathService, pathMember] as const;
export type RoutePath = (typeof order)[number];

const builders = new Map<RoutePath, RouteBuilder>();
let table: Map<string, RouteBuilder> | null = null;

/** Features call this at import time to put their screen in the table. */
export function defineRoute(path: RoutePath, build: RouteBuilder): void {
  builders.set(path, build);
  table = null;
}

/** The route table, built once on first use (again only if a route was defined since). */
export function router(): ReadonlyMap<string, RouteBuilder> {
  if (!table) {
    table = new Map();
    for (const path of order) {
      const b = builders.get(path);
      if (b) table.set(path, b);
    }
  }
  return table;
}
