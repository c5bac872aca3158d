let counter = 0;

/** A key no route has had, so a route given it mounts afresh. */
export function freshRouteKey(name: string): string {
  return `${name}-${Date.now().toString(36)}-${(counter++).toString(36)}`;
}
