/** A request body as its fields, in order of appearance, each name and value decoded once. */
export function formFields(body: string): Record<string, string> {
  if (body === '') return {};
  return Object.fromEntries(
    body.split('&').map((pair) => {
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      const value = at < 0 ? '' : pair.slice(at + 1);
      return [decodeURIComponent(name), decodeURIComponent(value)];
    }),
  );
}
