/** The callbacks a platform socket call reports through. */
export type SocketCallbacks = {
  success?: (result?: unknown) => void
  fail?: (error?: unknown) => void
  complete?: (result?: unknown) => void
}

/** The part of the platform's socket task that the app's socket connections use. */
export interface PlatformSocket {
  onOpen(handler: (result?: unknown) => void): void
  onMessage(handler: (result?: { data?: unknown }) => void): void
  onError(handler: (result?: unknown) => void): void
  onClose(handler: (result?: unknown) => void): void
  send(options: { data: string } & SocketCallbacks): void
  close(options: { code?: number; reason?: string } & SocketCallbacks): void
}
