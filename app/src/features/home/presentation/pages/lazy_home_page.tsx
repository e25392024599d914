import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Button } from '../../../../core/ui/button';
import { Spinner } from '../../../../core/ui/spinner';

// The home shell and its five tabs are most of the app: the landing and sign-in screens must not wait for them.
let loaded: ComponentType | undefined;
let loading: Promise<ComponentType> | undefined;

export function loadHomePage(): Promise<ComponentType> {
  loading ??= import('./home_page').then(
    (module) => {
      loaded = module.HomePage;
      return module.HomePage;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** `HomePage`, fetched on first use; a dark screen with a spinner meanwhile, and a retry if the fetch failed. */
export function LazyHomePage() {
  const [page, setPage] = useState<{ component: ComponentType } | undefined>(() =>
    loaded ? { component: loaded } : undefined,
  );
  const [failed, setFailed] = useState(false);

  const load = () => {
    setFailed(false);
    loadHomePage().then(
      (component) => setPage({ component }),
      (error: unknown) => {
        console.log(`Home screen load error: ${error}`);
        setFailed(true);
      },
    );
  };

  useEffect(() => {
    if (!page) load();
  }, []);

  if (page) {
    const Page = page.component;
    return <Page />;
  }
  return (
    <main
      style={{
        minHeight: '100%',
        background: '#0A0A0A',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
      }}
      aria-busy={!failed}
    >
      {failed ? (
        <Button variant="text" onClick={load}>
          Retry
        </Button>
      ) : (
        <Spinner label="Loading" />
      )}
    </main>
  );
}
