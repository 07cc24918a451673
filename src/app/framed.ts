/** Whether the app was loaded inside another page's frame; an app on a device never is. */
export function isInsideFrame(): boolean {
  return false;
}
