/** Whether the app was loaded inside another page's frame (a results page can send one there). */
export function isInsideFrame(): boolean {
  try {
    return window.top !== window.self;
  } catch {
    // A frame of another origin cannot even be compared.
    return true;
  }
}
