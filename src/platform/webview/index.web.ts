// The browser's variant lives in a .tsx file of its own: Metro would prefer index.ts to index.web.tsx.
export { DSWebView } from './web_frame_view';
export * from './shared';
