import type * as FileSystem from 'expo-file-system';

/*
 * The three classes the phones use from expo-file-system, each from its own file: the package's
 * index also brings a module of stubs that throw for every call of its old API, which nothing
 * here makes. Types come from the index (they weigh nothing in the build); Paths is loaded
 * first, as the index loads them.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- files the package does not export */
export const Paths = (require('expo-file-system/src/Paths') as typeof FileSystem).Paths;
export const File = (require('expo-file-system/src/File') as typeof FileSystem).File;
export const Directory = (require('expo-file-system/src/Directory') as typeof FileSystem).Directory;
/* eslint-enable @typescript-eslint/no-require-imports */
// The instances' types under the classes' names, as the package's index gives them.
/* eslint-disable @typescript-eslint/no-redeclare */
export type File = FileSystem.File;
export type Directory = FileSystem.Directory;
/* eslint-enable @typescript-eslint/no-redeclare */
