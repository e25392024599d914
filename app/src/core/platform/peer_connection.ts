/** Wire form of a session description: {"sdp", "type"} with type "offer" or "answer". */
export interface SessionDescription {
  sdp: string;
  type: string;
}

/** Wire form of an ICE candidate. */
export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface PeerConnectionConfiguration {
  /** Entries in the WebRTC configuration form, passed on unchanged. */
  iceServers: unknown[];
}

/** The operations of one audio peer connection the call service uses. */
export interface PeerConnection {
  onIceCandidate: ((candidate: IceCandidate) => void) | null;
  /** The streams of one remote track event. */
  onTrack: ((streams: readonly MediaStream[]) => void) | null;
  onConnectionState: ((state: string) => void) | null;
  onIceConnectionState: ((state: string) => void) | null;
  onDataChannel: ((channel: unknown) => void) | null;
  addTrack(track: MediaStreamTrack, stream: MediaStream): void;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  close(): Promise<void>;
  dispose(): Promise<void>;
}

export interface PeerConnectionFactory {
  create(configuration: PeerConnectionConfiguration): Promise<PeerConnection>;
  /** Releases a stream for good (its tracks stop; a remote stream stops playing). */
  disposeStream(stream: MediaStream): Promise<void>;
}

function wireDescription(description: RTCSessionDescriptionInit): SessionDescription {
  return { sdp: description.sdp ?? '', type: description.type };
}

/**
 * `RTCPeerConnection` behind the call service's operations. Remote audio plays through a hidden
 * `<audio>` element per connection (a browser plays a remote track only from a media element),
 * which the audio output switch reaches like any other media element of the page.
 */
class BrowserPeerConnection implements PeerConnection {
  onIceCandidate: ((candidate: IceCandidate) => void) | null = null;
  onTrack: ((streams: readonly MediaStream[]) => void) | null = null;
  onConnectionState: ((state: string) => void) | null = null;
  onIceConnectionState: ((state: string) => void) | null = null;
  onDataChannel: ((channel: unknown) => void) | null = null;
  private readonly _audio: HTMLAudioElement;

  constructor(private readonly _native: RTCPeerConnection) {
    this._audio = document.createElement('audio');
    this._audio.autoplay = true;
    this._audio.hidden = true;
    this._audio.dataset.role = 'call-audio';
    document.body.append(this._audio);
    _native.onicecandidate = (event) => {
      const c = event.candidate;
      if (c) this.onIceCandidate?.({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
    };
    _native.ontrack = (event) => {
      const [first] = event.streams;
      if (first && this._audio.srcObject !== first) {
        this._audio.srcObject = first;
        this._audio.play().catch(() => {
          // Autoplay refused: the audio starts with the next user gesture on the page.
        });
      }
      this.onTrack?.(event.streams);
    };
    _native.onconnectionstatechange = () => this.onConnectionState?.(_native.connectionState);
    _native.oniceconnectionstatechange = () => this.onIceConnectionState?.(_native.iceConnectionState);
    _native.ondatachannel = (event) => this.onDataChannel?.(event.channel);
  }

  addTrack(track: MediaStreamTrack, stream: MediaStream): void {
    this._native.addTrack(track, stream);
  }

  async createOffer(): Promise<SessionDescription> {
    return wireDescription(await this._native.createOffer());
  }

  async createAnswer(): Promise<SessionDescription> {
    return wireDescription(await this._native.createAnswer());
  }

  setLocalDescription(description: SessionDescription): Promise<void> {
    return this._native.setLocalDescription(description as RTCSessionDescriptionInit);
  }

  setRemoteDescription(description: SessionDescription): Promise<void> {
    return this._native.setRemoteDescription(description as RTCSessionDescriptionInit);
  }

  addIceCandidate(candidate: IceCandidate): Promise<void> {
    return this._native.addIceCandidate(candidate);
  }

  async close(): Promise<void> {
    this._native.close();
  }

  async dispose(): Promise<void> {
    this._native.onicecandidate = null;
    this._native.ontrack = null;
    this._native.onconnectionstatechange = null;
    this._native.oniceconnectionstatechange = null;
    this._native.ondatachannel = null;
    this._audio.srcObject = null;
    this._audio.remove();
  }
}

export class BrowserPeerConnectionFactory implements PeerConnectionFactory {
  async create(configuration: PeerConnectionConfiguration): Promise<PeerConnection> {
    if (typeof RTCPeerConnection === 'undefined') throw new Error('WebRTC is not available in this browser');
    return new BrowserPeerConnection(new RTCPeerConnection({ iceServers: configuration.iceServers as RTCIceServer[] }));
  }

  async disposeStream(stream: MediaStream): Promise<void> {
    for (const track of stream.getTracks()) track.stop();
  }
}
