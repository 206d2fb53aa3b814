// The phones' variant lives in a .tsx file of its own: Metro would prefer index.ts to index.native.tsx.
export { DSWebView } from './native_web_view';
export * from './shared';
