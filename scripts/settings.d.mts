/**
 * Types the build-time settings: defaults that non-blank environment values replace, trimmed.
 */
export declare const SETTING_DEFAULTS: Record<string, string>
export declare function readSettings(env?: Record<string, string | undefined>): Record<string, string>
