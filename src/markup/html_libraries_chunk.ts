/**
 * The HTML libraries gathered in one module that the browser build imports dynamically, so the
 * bundler makes one chunk of them (and of what they share) that the start does not load.
 */
export * as htmlparser2Module from 'htmlparser2';
export * as cssSelectModule from 'css-select';
export * as domutilsModule from 'domutils';
