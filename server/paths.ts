/**
 * The path of a request as the router matches it: without the query and with percent-escapes decoded, so that
 * "/%61dmin" counts as "/admin" wherever a decision depends on the path.
 */
export function decodedPath(url: string): string {
  const path = url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Whether a request URL reaches the admin page or its API. */
export function isAdminUrl(url: string): boolean {
  const path = decodedPath(url);
  return path === '/admin' || path.startsWith('/admin/');
}
