/** Address of a picture the server names by its path; anything else shows nothing. */
export function pictureUrl(serverBaseUrl: string, path: unknown): string {
  return typeof path === 'string' && path.startsWith('/') ? serverBaseUrl + path : ''
}
