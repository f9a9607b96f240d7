/*
 * Types the build step that writes compressed copies beside large text files.
 */
import type { Plugin } from 'vite'
export declare function precompressDir(dir: string): { files: number; bytes: number; br: number; gz: number }
export declare function precompress(): Plugin
