// Views that another feature adds to the home screen without the home feature
// knowing them: buttons beside the picker sheet's title, and overlays of the
// screen (a Snackbar).
import type { ComponentType } from 'react';

export type HomeViews = {
  readonly pickerActions?: ComponentType;
  readonly overlay?: ComponentType;
};

let added: readonly HomeViews[] = [];

/** Shows `views` on the home screen until the returned function removes them. */
export function addHomeViews(views: HomeViews): () => void {
  added = [...added, views];
  return () => {
    added = added.filter((other) => other !== views);
  };
}

export function pickerActionViews(): ComponentType[] {
  return added.flatMap((views) => (views.pickerActions === undefined ? [] : [views.pickerActions]));
}

export function homeOverlayViews(): ComponentType[] {
  return added.flatMap((views) => (views.overlay === undefined ? [] : [views.overlay]));
}
