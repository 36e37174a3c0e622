/** The page's uncaught errors and unhandled promise rejections, for whoever reports them. */
export interface UncaughtErrors {
  /** Calls `onError` with each error that escapes, `onRejection` with each unhandled rejection's reason; answers the way to stop. */
  listen(onError: (error: unknown) => void, onRejection: (reason: unknown) => void): () => void;
}

/** The window's own error and unhandled-rejection events. */
export const windowUncaughtErrors: UncaughtErrors = {
  listen(onError, onRejection) {
    const error = (event: ErrorEvent) => onError(event.error ?? event.message);
    const rejection = (event: PromiseRejectionEvent) => onRejection(event.reason);
    window.addEventListener('error', error);
    window.addEventListener('unhandledrejection', rejection);
    return () => {
      window.removeEventListener('error', error);
      window.removeEventListener('unhandledrejection', rejection);
    };
  },
};
