/*
 * Types a Vite plugin that renders legal pages per dev request and emits them at build.
 */
import type { Plugin } from 'vite'
export declare function legalDocuments(settings: Record<string, string>): Plugin
