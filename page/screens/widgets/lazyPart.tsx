import { lazy, Suspense, type ComponentType } from "react";

/**
 * A part that the first screen does not show (a dialog), loaded when it is first rendered: its
 * code stays out of what the page parses and runs before its first paint. Until its code is in, it
 * renders nothing; it then mounts as it would have, taking the focus itself. Not for a part whose
 * opening moves the focus elsewhere at once (a panel that makes the rest inert): the focus it
 * should give back on closing would be gone by the time it mounts.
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
