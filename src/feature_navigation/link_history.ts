// Devices keep the stack itself: home is already beneath a link's screen.
export function putHomeBeneathLink(): void {}
