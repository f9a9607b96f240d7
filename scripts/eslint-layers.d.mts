/*
 * Types the lint plugin object whose single rule checks imports against page folders.
 */
import type { Rule } from 'eslint'

declare const layers: { rules: { 'page-folders': Rule.RuleModule } }
export default layers
