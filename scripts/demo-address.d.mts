/**
 * Types the chain from a chosen host and port, through a browser-reachable origin, to build
 * settings.
 */
export declare const DEFAULT_DEMO_HOST: string
export declare const DEFAULT_DEMO_PORT: number
/**
 * Throws on a port outside 1 to 65535 or a blank --host.
 */
export declare function demoAddress(
  argv?: string[],
  env?: Record<string, string | undefined>,
): { host: string; port: number; portFrom: string }
export declare function demoOrigin(
  host: string,
  port: number,
  interfaces?: Record<string, Array<{ family: string; internal: boolean; address: string }> | undefined>,
): string
export declare function demoSettingsEnv(
  origin: string,
  env?: Record<string, string | undefined>,
): Record<string, string>
