// Which routes lead to a real screen rather than a stand-in, so that a hub shows a way in only once
// the screen behind it is built. The route table fills it when it loads.
const built = new Set<string>();

export function markBuiltRoutes(paths: Iterable<string>): void {
  for (const p of paths) built.add(p);
}

export function isRouteBuilt(path: string): boolean {
  return built.has(path);
}
