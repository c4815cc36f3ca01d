// The stand-in server serves the web build, the API and media from one origin.
export function defaultServerOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8000';
}
