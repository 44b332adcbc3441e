/**
 * Pictures are referred to by their asset path text ("assets/images/no_data.png"),
 * as screen descriptors carry them; this maps the text to the bundled address.
 */
const bundled = import.meta.glob('/assets/**/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export function assetUrl(path: string): string {
  const key = path.startsWith('/') ? path : `/${path}`;
  const url = bundled[key];
  if (url === undefined) throw new Error(`unknown asset ${path}`);
  return url;
}
