import { lazy, Suspense, type ComponentType } from "react";

/**
 * A part that the first screen does not show (a dialog, an editor panel), loaded when it is first
 * rendered: its code stays out of what the page parses and runs before its first paint. Until its
 * code is in, it renders nothing; it then mounts as it would have, taking the focus itself.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Part = lazy(() => load().then((component) => ({ default: component })));
  return function LazyPart(props: P) {
    return (
      <Suspense>
        <Part {...props} />
      </Suspense>
    );
  };
}
