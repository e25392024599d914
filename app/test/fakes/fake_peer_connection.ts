/*
 * Replaces WebRTC in tests with objects that negotiate nothing. The factory hands out connections
 * and keeps them in `created`, where the test finds the one the service is using. Service calls
 * are logged and stored on that connection, and events travel the other way when the test triggers
 * the `on...` callbacks.
 */
import type {
  IceCandidate,
  PeerConnection,
  PeerConnectionConfiguration,
  PeerConnectionFactory,
  SessionDescription,
} from '@core/platform/peer_connection';

export class FakeTrack {
  enabled = true;
  stopped = false;

  constructor(readonly kind = 'audio') {}

  stop(): void {
    this.stopped = true;
  }
}

/** A stream of fake tracks, typed as the DOM's (jsdom has no MediaStream). */
export function fakeStream(trackCount = 1): { stream: MediaStream; tracks: FakeTrack[] } {
  const tracks = Array.from({ length: trackCount }, () => new FakeTrack());
  // Only `id` and `getTracks` exist behind the cast, so code under test that calls another stream
  // method would throw. The random id keeps streams distinguishable.
  const stream = { id: `stream-${Math.random()}`, getTracks: () => tracks } as unknown as MediaStream;
  return { stream, tracks };
}

/**
 * One peer connection: records what the service did (`calls`, `tracks`, descriptions, candidates)
 * and lets the test play the stack's side: `emitCandidate`, `emitTrack`; `fail` makes a step reject.
 */
export class FakePeerConnection implements PeerConnection {
  onIceCandidate: ((candidate: IceCandidate) => void) | null = null;
  onTrack: ((streams: readonly MediaStream[]) => void) | null = null;
  onConnectionState: ((state: string) => void) | null = null;
  onIceConnectionState: ((state: string) => void) | null = null;
  onDataChannel: ((channel: unknown) => void) | null = null;
  readonly calls: string[] = [];
  readonly tracks: [MediaStreamTrack, MediaStream][] = [];
  readonly candidates: IceCandidate[] = [];
  localDescription: SessionDescription | undefined;
  remoteDescription: SessionDescription | undefined;
  closed = false;
  disposed = false;
  /**
   * Holds method names as passed to `_step`, e.g. 'createOffer'. A name stays in force until the
   * test deletes it, so repeated calls keep failing.
   */
  readonly fail = new Set<string>();

  constructor(readonly configuration: PeerConnectionConfiguration) {}

  /**
   * Logs first and throws second, so `calls` includes refused steps. Callers run it before
   * changing state: with 'close' in `fail`, `calls` gains 'close' but `closed` stays false.
   */
  private _step(name: string): void {
    this.calls.push(name);
    if (this.fail.has(name)) throw new Error(`${name} refused`);
  }

  /**
   * Does not go through `_step`, so added tracks are missing from `calls` and `fail` cannot refuse
   * them.
   */
  addTrack(track: MediaStreamTrack, stream: MediaStream): void {
    this.tracks.push([track, stream]);
  }

  async createOffer(): Promise<SessionDescription> {
    this._step('createOffer');
    return { sdp: 'v=0 offer', type: 'offer' };
  }

  async createAnswer(): Promise<SessionDescription> {
    this._step('createAnswer');
    return { sdp: 'v=0 answer', type: 'answer' };
  }

  async setLocalDescription(description: SessionDescription): Promise<void> {
    this._step('setLocalDescription');
    this.localDescription = description;
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    this._step('setRemoteDescription');
    this.remoteDescription = description;
  }

  async addIceCandidate(candidate: IceCandidate): Promise<void> {
    this._step('addIceCandidate');
    this.candidates.push(candidate);
  }

  async close(): Promise<void> {
    this._step('close');
    this.closed = true;
  }

  async dispose(): Promise<void> {
    this._step('dispose');
    this.disposed = true;
  }

  /**
   * Does nothing while no callback is installed; the candidate is not queued for later.
   */
  emitCandidate(candidate: IceCandidate): void {
    this.onIceCandidate?.(candidate);
  }

  emitTrack(streams: readonly MediaStream[]): void {
    this.onTrack?.(streams);
  }
}

export class FakePeerConnectionFactory implements PeerConnectionFactory {
  readonly created: FakePeerConnection[] = [];
  readonly disposedStreams: MediaStream[] = [];
  createError: Error | null = null;

  async create(configuration: PeerConnectionConfiguration): Promise<PeerConnection> {
    // A failed creation adds nothing to `created`, so `last` still returns the earlier connection.
    if (this.createError) throw this.createError;
    const connection = new FakePeerConnection(configuration);
    this.created.push(connection);
    return connection;
  }

  async disposeStream(stream: MediaStream): Promise<void> {
    // Only records the stream; its tracks are not stopped here.
    this.disposedStreams.push(stream);
  }

  get last(): FakePeerConnection | undefined {
    return this.created.at(-1);
  }
}
