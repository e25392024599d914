import type { ComponentType, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Button } from '../ui/button';
import { Spinner } from '../ui/spinner';
import { colors } from '../ui/theme';

const WAITING_STYLE = {
  minHeight: '100%',
  background: colors.bg,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '16px',
} as const;

// A part of a screen (a sheet's or a dialog's content) waits in a block of its own size, not a full screen.
const PART_WAITING_STYLE = {
  minHeight: '160px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export interface LazyScreen<P> {
  (props: P): JSX.Element;
  /** Fetches the screen's code (once); a failed fetch can be tried again. */
  load(): Promise<ComponentType<P>>;
}

/**
 * A screen whose code is fetched on first use: drawn at once when already fetched, else a dark screen
 * with a spinner, and a retry when the fetch failed. With `part`, the wait is a block inside the
 * screen, for the content of a sheet or dialog.
 */
// biome-ignore lint/suspicious/noExplicitAny: props of any screen
export function lazyScreen<P extends Record<string, any>>(
  name: string,
  loader: () => Promise<ComponentType<P>>,
  { part = false }: { part?: boolean } = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  const load = (): Promise<ComponentType<P>> => {
    loading ??= loader().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const [page, setPage] = useState<{ component: ComponentType<P> } | undefined>(() =>
      loaded ? { component: loaded } : undefined,
    );
    const [failed, setFailed] = useState(false);

    const retry = () => {
      setFailed(false);
      load().then(
        (component) => setPage({ component }),
        (error: unknown) => {
          console.log(`${name} screen load error: ${error}`);
          setFailed(true);
        },
      );
    };

    useEffect(() => {
      if (!page) retry();
    }, []);

    if (page) {
      const Page = page.component;
      return <Page {...props} />;
    }
    const waiting = failed ? (
      <Button variant="text" onClick={retry}>
        Retry
      </Button>
    ) : (
      <Spinner label="Loading" />
    );
    return part ? (
      <div style={PART_WAITING_STYLE} aria-busy={!failed}>
        {waiting}
      </div>
    ) : (
      <main style={WAITING_STYLE} aria-busy={!failed}>
        {waiting}
      </main>
    );
  }
  Screen.load = load;
  return Screen;
}
