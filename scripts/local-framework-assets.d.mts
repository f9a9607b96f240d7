/*
 * Types a build-only Vite plugin that rewrites one picture URL in emitted stylesheets.
 */
import type { Plugin } from 'vite'
export declare function localFrameworkAssets(): Plugin
