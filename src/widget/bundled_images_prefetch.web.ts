import { Asset } from 'expo-asset';

// Held for the page's life: the browser keeps a decoded image while an element holds it.
const kept: HTMLImageElement[] = [];

/**
 * Fetches and decodes images bundled with the app ahead of the screen that shows them, so that
 * screen's first frame has them: in the web build they are files the page would only ask for
 * once the screen is drawn, behind whatever else the page is loading then.
 */
export function prefetchBundledImages(images: readonly number[]): void {
  for (const image of images) {
    const element = new Image();
    element.src = Asset.fromModule(image).uri;
    kept.push(element);
    element.decode().catch(() => undefined);
  }
}
