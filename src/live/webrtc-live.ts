/**
 * The live element of the H5 build: PLAY and PUSH over WebRTC in the browser, with the demo
 * back-end's signalling channel standing in for the streaming cloud. The broadcaster's page sends
 * its camera to each viewer directly; no media server is involved. The webrtc:// addresses the
 * back-end hands out name the signalling room ("…/push/<room>?session=…", "…/live/<room>?token=…").
 */
import type { LiveCallResult, LiveComponent, LiveDone, LiveEventName, LiveMode } from './live-component'
import { createPlayWatch, type PlayWatch } from './play-watch'

type Emit = (name: LiveEventName, payload: { code: string | number }) => void

/**
 * The room must be all digits and the `?` must be present; a fragment or whitespace fails the
 * match. The host part may carry a port.
 */
const ADDRESS = /^webrtc:\/\/([^/?#\s]+)\/(push|live)\/(\d+)\?([^#\s]*)$/

/** The signalling socket of a webrtc:// address, or '' for one this element cannot use. */
export function signallingUrl(address: string, secure: boolean): string {
  const match = ADDRESS.exec(address)
  if (!match) return ''
  const [, host, kind, roomId, query] = match
  const params = new URLSearchParams(query)
  const credential = kind === 'push' ? params.get('session') : params.get('token')
  if (!credential) return ''
  const role = kind === 'push' ? 'publish' : 'play'
  const key = kind === 'push' ? 'session' : 'token'
  return `${secure ? 'wss' : 'ws'}://${host}/ws/live-signal/${roomId}?role=${role}&${key}=${encodeURIComponent(credential)}`
}

const OK: LiveCallResult = { code: 'OK' }

interface Signal {
  type: string
  from?: string
  payload?: unknown
}

export class WebRtcLive implements LiveComponent {
  /**
   * The socket in use. Handlers of an earlier socket compare themselves with this field to find
   * out that they no longer count.
   */
  private socket: WebSocket | null = null
  /**
   * Open connections keyed by the signalling id of the other side: when pushing, one for each
   * viewer that was sent an offer; when playing, the sender of the offer.
   */
  private peers = new Map<string, RTCPeerConnection>()
  private media: MediaStream | null = null
  private front = true
  private firstFrame = false
  private closedByUs = false
  /** PLAY: what a play that never starts, loses its broadcaster or stops getting frames reports. */
  private readonly watch: PlayWatch

  constructor(
    private readonly mode: LiveMode,
    private readonly video: () => HTMLVideoElement | null,
    private readonly emit: Emit,
  ) {
    this.watch = createPlayWatch({
      report: (code) => this.emit('nativeerror', { code }),
      sample: () => this.receivedBytes(),
    })
  }

  // ------------------------------------------------------------ shared

  private open(address: string, onMessage: (signal: Signal, socket: WebSocket) => void, done: LiveDone): void {
    // `done` answers only for getting the socket open. Whatever goes wrong after that is reported
    // as an event through `lost`.
    const url = signallingUrl(address, location.protocol === 'https:')
    if (url === '') {
      done({ code: '-2', message: '播放地址参数无效' })
      return
    }
    // Must run before the new socket is stored: it clears the field, so the old socket's late
    // close event fails the identity check below and cannot end the new session.
    this.closeSocket()
    this.closedByUs = false
    let opened = false
    const socket = new WebSocket(url)
    this.socket = socket
    socket.onopen = () => {
      opened = true
      done(OK)
    }
    socket.onmessage = (message) => {
      let signal: Signal
      try {
        signal = JSON.parse(String(message.data)) as Signal
      } catch {
        return
      }
      // JSON such as `null` or `3` parses without error, hence the check of the value itself
      // before its type is read.
      if (signal && typeof signal.type === 'string') onMessage(signal, socket)
    }
    socket.onclose = () => {
      if (this.socket !== socket) return
      this.socket = null
      if (!opened) done({ code: '-6', message: '连接直播服务超时' })
      else if (!this.closedByUs) this.lost()
    }
  }

  private lost(): void {
    if (this.mode === 'PUSH') this.emit('pushstate', { code: 'PUSH_ERR_Disconnected' })
    else this.watch.lost()
  }

  /** The bytes of media received over all connections, or null when no connection can tell. */
  private async receivedBytes(): Promise<number | null> {
    // Stays null until some inbound-rtp entry carries a number, so "nothing can be told" differs
    // from 0 bytes. Audio at 1000 and video at 5000 give 6000.
    let total: number | null = null
    for (const pc of this.peers.values()) {
      const report = await pc.getStats()
      report.forEach((entry: { type?: string; bytesReceived?: unknown }) => {
        if (entry.type === 'inbound-rtp' && typeof entry.bytesReceived === 'number') {
          total = (total ?? 0) + entry.bytesReceived
        }
      })
    }
    return total
  }

  private send(socket: WebSocket, value: unknown): void {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(value))
  }

  private peer(id: string, socket: WebSocket): RTCPeerConnection {
    // A repeated offer or join under the same id replaces the connection; the old one is closed
    // first because the map would otherwise drop the last reference to it still open.
    this.peers.get(id)?.close()
    // With no ICE servers only the devices' own addresses are gathered, so both ends must be able
    // to reach each other directly.
    const pc = new RTCPeerConnection({ iceServers: [] })
    this.peers.set(id, pc)
    pc.onicecandidate = (event) => {
      // The browser signals the end of gathering with a null candidate, which is not passed on.
      if (event.candidate) this.send(socket, { type: 'candidate', to: id, payload: event.candidate.toJSON() })
    }
    pc.onconnectionstatechange = () => {
      // When pushing, one viewer's failed connection does not end the broadcast. When playing, it
      // counts only while this connection is still the one stored under the id.
      if (pc.connectionState === 'failed' && this.mode === 'PLAY' && this.peers.get(id) === pc) this.lost()
    }
    return pc
  }

  private closePeers(): void {
    for (const pc of this.peers.values()) pc.close()
    this.peers.clear()
  }

  private closeSocket(): void {
    const socket = this.socket
    this.socket = null
    this.closedByUs = true
    socket?.close()
  }

  private async candidate(signal: Signal): Promise<void> {
    const pc = signal.from ? this.peers.get(signal.from) : undefined
    if (!pc || !signal.payload) return
    try {
      await pc.addIceCandidate(signal.payload as RTCIceCandidateInit)
    } catch {
      // a candidate of a connection that has moved on
    }
  }

  // ------------------------------------------------------------ PLAY

  startPlay(url: string, done: LiveDone): void {
    // Opening the socket starts the watch, `welcome` reports CONNECTED, the broadcaster's offer is
    // answered, and the first `playing` event of the video reports FIRST_VIDEO_FRAME.
    this.firstFrame = false
    this.watch.stop()
    this.open(
      url,
      (signal, socket) => {
        if (signal.type === 'welcome') {
          this.emit('playstate', { code: 'CONNECTED' })
          this.watch.welcome((signal as { publishing?: unknown }).publishing)
        } else if (signal.type === 'offer' && signal.from) {
          this.watch.offer()
          void this.answer(signal, socket)
        } else if (signal.type === 'candidate') void this.candidate(signal)
        else if (signal.type === 'publisher-left') {
          // The socket stays open here, so a later offer can still be answered without another
          // startPlay.
          this.closePeers()
          this.watch.lost()
        }
      },
      (result) => {
        if (result.code === 'OK') this.watch.start()
        done(result)
      },
    )
  }

  private async answer(signal: Signal, socket: WebSocket): Promise<void> {
    const from = signal.from as string
    // No await comes between storing the connection and calling setRemoteDescription, so
    // candidates arriving right after the offer find it and queue behind that call.
    const pc = this.peer(from, socket)
    pc.ontrack = (event) => {
      const video = this.video()
      if (!video) return
      const stream = event.streams[0] ?? new MediaStream([event.track])
      // Runs once per track. Audio and video of one stream arrive with the same stream object, and
      // assigning it again would restart the element's loading.
      if (video.srcObject !== stream) video.srcObject = stream
      video.onplaying = () => {
        // `playing` fires again after each stall or pause; the flag keeps the report to one per
        // startPlay.
        if (this.firstFrame) return
        this.firstFrame = true
        this.watch.firstFrame()
        this.emit('playstate', { code: 'FIRST_VIDEO_FRAME' })
      }
      // a browser that allows no sound without a tap still plays the picture, muted
      void video.play().catch(() => {
        video.muted = true
        return video.play().catch(() => {})
      })
    }
    try {
      await pc.setRemoteDescription(signal.payload as RTCSessionDescriptionInit)
      const answer = await pc.createAnswer()
      await pc.setLocalDescription(answer)
      this.send(socket, { type: 'answer', to: from, payload: pc.localDescription?.toJSON() })
    } catch {
      this.emit('nativeerror', { code: -1 })
    }
  }

  stopPlay(done: LiveDone): void {
    // The watch stops before the connections go, since its byte sample turns null once the map is
    // empty.
    this.watch.stop()
    this.closePeers()
    this.closeSocket()
    const video = this.video()
    if (video) video.srcObject = null
    done(OK)
  }

  // ------------------------------------------------------------ PUSH

  private async camera(front: boolean): Promise<MediaStream> {
    const devices = navigator.mediaDevices
    // Browsers leave `mediaDevices` undefined on pages without a secure origin. Callers turn this
    // rejection into code -4.
    if (!devices?.getUserMedia) throw new Error('当前浏览器无法打开摄像头')
    try {
      return await devices.getUserMedia({ video: { facingMode: front ? 'user' : 'environment' }, audio: true })
    } catch (error) {
      // A refused permission is final, so it is not asked for twice; other failures get a second
      // try with whichever camera there is.
      if ((error as { name?: string }).name === 'NotAllowedError') throw error
      return devices.getUserMedia({ video: true, audio: true })
    }
  }

  startPreview(front: boolean, done: LiveDone): void {
    // Anything but an explicit false, undefined included, selects the front camera.
    this.front = front !== false
    this.camera(this.front).then(
      (stream) => {
        this.media = stream
        const video = this.video()
        if (video) {
          // Muted so that the broadcaster does not hear their own microphone, and so that autoplay
          // rules let the preview start.
          video.muted = true
          video.srcObject = stream
          void video.play().catch(() => {})
        }
        done(OK)
      },
      () => done({ code: '-4', message: '无法打开摄像头或麦克风' }),
    )
  }

  startPush(url: string, done: LiveDone): void {
    // Each viewer's offer is built from the preview's tracks, so a preview has to be running
    // first.
    if (!this.media) {
      done({ code: '-4', message: '请先打开摄像头预览' })
      return
    }
    this.open(
      url,
      (signal, socket) => {
        if (signal.type === 'welcome') this.emit('pushstate', { code: 'PUSH_EVT_ConnectSuccess' })
        else if (signal.type === 'viewer-joined' && signal.from) void this.offer(signal.from, socket)
        else if (signal.type === 'answer') void this.accept(signal)
        else if (signal.type === 'candidate') void this.candidate(signal)
        else if (signal.type === 'viewer-left' && signal.from) {
          this.peers.get(signal.from)?.close()
          this.peers.delete(signal.from)
        }
      },
      done,
    )
  }

  private async offer(viewer: string, socket: WebSocket): Promise<void> {
    const media = this.media
    if (!media) return
    const pc = this.peer(viewer, socket)
    // Tracks go in before createOffer, because the offer describes only what the connection holds
    // at that moment.
    for (const track of media.getTracks()) pc.addTrack(track, media)
    try {
      const offer = await pc.createOffer()
      await pc.setLocalDescription(offer)
      this.send(socket, { type: 'offer', to: viewer, payload: pc.localDescription?.toJSON() })
    } catch {
      // Gives up on this viewer alone; connections to the others carry on.
      pc.close()
    }
  }

  private async accept(signal: Signal): Promise<void> {
    const pc = signal.from ? this.peers.get(signal.from) : undefined
    if (!pc) return
    try {
      await pc.setRemoteDescription(signal.payload as RTCSessionDescriptionInit)
    } catch {
      pc.close()
    }
  }

  switchCamera(done: LiveDone): void {
    const media = this.media
    if (!media) {
      done({ code: '-4', message: '摄像头未打开' })
      return
    }
    this.camera(!this.front).then(
      (next) => {
        // Flipped only once the other camera has opened, so a failed switch leaves the current
        // picture and direction as they were.
        this.front = !this.front
        const track = next.getVideoTracks()[0]
        // The new capture brings its own microphone track, which is dropped: the running one
        // stays, along with its muted setting.
        next.getAudioTracks().forEach((t) => t.stop())
        if (track) {
          // Tracks are swapped inside the same stream object, so the preview element and later
          // offers pick up the new camera by themselves.
          for (const old of media.getVideoTracks()) {
            media.removeTrack(old)
            old.stop()
          }
          media.addTrack(track)
          for (const pc of this.peers.values()) {
            const sender = pc.getSenders().find((s) => s.track?.kind === 'video')
            // replaceTrack changes the picture of a running connection without a new offer and
            // answer.
            void sender?.replaceTrack(track)
          }
        }
        done(OK)
      },
      () => done({ code: '-4', message: '切换摄像头失败' }),
    )
  }

  setMicrophoneMuted(muted: boolean, done: LiveDone): void {
    // A disabled track sends silence, so muting needs no renegotiation. Without a stream the call
    // still answers OK.
    for (const track of this.media?.getAudioTracks() ?? []) track.enabled = !muted
    done(OK)
  }

  stopPush(done: LiveDone): void {
    // The camera stream is kept, so the preview goes on and startPush can be called again
    // directly.
    this.closePeers()
    this.closeSocket()
    done(OK)
  }

  release(done: LiveDone): void {
    this.watch.stop()
    this.closePeers()
    this.closeSocket()
    // Stopping the tracks turns camera and microphone off. Afterwards startPush answers -4 until a
    // new startPreview succeeds.
    for (const track of this.media?.getTracks() ?? []) track.stop()
    this.media = null
    const video = this.video()
    if (video) video.srcObject = null
    done(OK)
  }
}
