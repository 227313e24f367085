/**
 * The picture host followed by a path the service names, with one "/" between them: the service
 * writes paths from the root ("/static/...") and the host may end with "/", and "host//static/..."
 * is a different address that static servers refuse. A full address stays as it is.
 */
export function pictureUrl(host: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${host.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
