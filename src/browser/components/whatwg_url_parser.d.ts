// The parser alone: the package's entry point also builds its URL class on
// webidl-conversions, which needs SharedArrayBuffer (absent on Hermes and in
// browsers without cross-origin isolation).
declare module 'whatwg-url/lib/url-state-machine' {
  export { parseURL, serializeHost, serializeURL, serializeURLOrigin } from 'whatwg-url';
}
