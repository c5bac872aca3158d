// A chunk that could not be fetched (no connection, a server between builds) is asked for again,
// at once when the browser says it is back online, and every few seconds otherwise.
export function retrying<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(
    () =>
      new Promise<T>((resolve) => {
        const again = () => {
          window.removeEventListener('online', again);
          clearTimeout(timer);
          resolve(retrying(load));
        };
        const timer = setTimeout(again, 3000);
        window.addEventListener('online', again);
      }),
  );
}
