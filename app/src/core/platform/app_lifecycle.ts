/** Tells when the app comes back to the foreground. */
export interface AppLifecycle {
  /** Returns a function that stops the notifications. */
  onResumed(callback: () => void): () => void;
}

export class WebAppLifecycle implements AppLifecycle {
  onResumed(callback: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') callback();
    };
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) callback();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', onPageShow);
    };
  }
}
