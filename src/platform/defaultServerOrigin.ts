// On a phone there is no page origin: the development default is the stand-in
// server on the machine running the emulator (10.0.2.2 is the host as seen from
// the Android emulator).
export function defaultServerOrigin(): string {
  return 'http://10.0.2.2:8000';
}
