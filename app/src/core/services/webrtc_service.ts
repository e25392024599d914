/*
 * Runs one voice call at a time over WebRTC, using "call:" events on the socket to agree on it.
 * The caller sets up its microphone and connection, sends "start", and makes an offer once
 * "accepted" arrives; the callee sets up when it accepts and then answers that offer.
 * `remoteUserId` marks that a call exists, and signalling from other senders is dropped. Ending
 * has two stages: `_cleanup` reports `ended` and silences the tracks at once, and `_safeCleanup`
 * releases the connection and streams after a delay. `isCleaningUp` stays true across both stages
 * and keeps incoming calls out.
 */
import { STUN_HOST } from '../config';
import { BrowserMediaDevices, type MediaDevices } from '../platform/media_devices';
import {
  BrowserPeerConnectionFactory,
  type IceCandidate,
  type PeerConnection,
  type PeerConnectionFactory,
  type SessionDescription,
} from '../platform/peer_connection';
import { isJsonMap, scalarText } from '../utils/json_reader';
import { CallStatus, CallStatusStream, callStatusText, NO_CONNECTION_FOR_CALL } from './call_status';
import type { SocketMap, SocketService } from './socket_service';

export { CallStatus, CallStatusStream, callStatusText, NO_CONNECTION_FOR_CALL } from './call_status';

/**
 * Longest wait for the server's ICE list; after it the call goes on with the STUN entry.
 */
export const ICE_SERVERS_TIMEOUT_MS = 3000;
/**
 * Time between reporting `ended` and releasing the connection and streams. Incoming calls are
 * ignored meanwhile.
 */
export const TEARDOWN_DELAY_MS = 800;
const LOG = 'WEBRTC_SERVICE: ';

export interface WebRTCServiceDependencies {
  socket: SocketService;
  api: { get(path: string): Promise<unknown> };
  media?: MediaDevices;
  peers?: PeerConnectionFactory;
  stunHost?: string;
}

/**
 * Checks a description that came over the socket. A missing or mistyped field gives undefined, and
 * the handlers then drop the message.
 */
function descriptionFrom(value: unknown): SessionDescription | undefined {
  if (!isJsonMap(value) || typeof value.sdp !== 'string' || typeof value.type !== 'string') return undefined;
  return { sdp: value.sdp, type: value.type };
}

/**
 * Only the candidate text is required. The two position fields become null when absent or of the
 * wrong type, so a message with just `candidate: 'x'` still passes.
 */
function candidateFrom(value: unknown): IceCandidate | undefined {
  if (!isJsonMap(value) || typeof value.candidate !== 'string') return undefined;
  return {
    candidate: value.candidate,
    sdpMid: typeof value.sdpMid === 'string' ? value.sdpMid : null,
    sdpMLineIndex: typeof value.sdpMLineIndex === 'number' ? value.sdpMLineIndex : null,
  };
}

/** Settles with the promise, or after `ms` either way (a time-out is not a failure). */
function atMost(promise: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  // The timer is cleared whichever side wins, so none is left running. A rejection before the
  // limit is passed on, and the slower promise is not cancelled, only no longer waited for.
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Its message is already a sentence for the rider, so `callFailureMessage` returns it unchanged.
 */
class CallSetupError extends Error {}

/** A sentence for the rider about why the microphone or the connection could not be had. */
export function callFailureMessage(error: unknown): string {
  if (error instanceof CallSetupError) return error.message;
  // `DOMException` does not exist in every runtime and need not extend `Error`, hence the two
  // checks. Other thrown values get an empty name and end in the default sentence.
  const name =
    error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException) ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'Call could not start: microphone access was refused. Allow the microphone and try again.';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'Call could not start: no microphone was found.';
    case 'NotReadableError':
    case 'AbortError':
      return 'Call could not start: the microphone is in use or not working.';
    default:
      return 'Call could not start. Please try again.';
  }
}

/** The one voice call at a time: microphone, peer connection and the "call:" signalling on the socket. */
export class WebRTCService {
  peerConnection: PeerConnection | undefined;
  localStream: MediaStream | undefined;
  remoteStream: MediaStream | undefined;
  /**
   * Set from the start of a call until `_cleanup`; undefined means there is no call.
   */
  remoteUserId: string | undefined;
  remoteName: string | undefined;
  isCaller = false;
  /**
   * True from the moment `ended` is reported until the connection and streams are released.
   */
  isCleaningUp = false;
  isDisposing = false;
  /** Why the last set-up failed, until the call state machine takes it with the `ended` it explains. */
  failureReason: string | undefined;
  readonly statusStream = new CallStatusStream();

  private readonly _socket: SocketService;
  private readonly _api: WebRTCServiceDependencies['api'];
  private readonly _media: MediaDevices;
  private readonly _peers: PeerConnectionFactory;
  private readonly _stunHost: string;
  // Bound once: the socket removes callbacks by identity.
  private readonly _listeners: ReadonlyArray<[string, (map: SocketMap) => void]>;

  constructor(deps: WebRTCServiceDependencies) {
    this._socket = deps.socket;
    this._api = deps.api;
    this._media = deps.media ?? new BrowserMediaDevices();
    this._peers = deps.peers ?? new BrowserPeerConnectionFactory();
    this._stunHost = deps.stunHost ?? STUN_HOST;
    // Bound once, so that the constructor and `dispose` hand the socket the same function.
    this._cleanup = this._cleanup.bind(this);
    this._listeners = [
      ['incoming', this._onIncoming.bind(this)],
      ['accepted', this._onAccepted.bind(this)],
      ['offer', this._onOffer.bind(this)],
      ['answer', this._onAnswer.bind(this)],
      ['ice', this._onIce.bind(this)],
      ['end', this._onEnd.bind(this)],
    ];
    this._socket.addSessionEndedListener(this._cleanup);
    this._initSocketListeners();
  }

  /** `receiverName` is shown on this side's call screen; without it the caller name is (the conversation case). */
  async startCall(receiverId: string, callerName?: string, receiverName?: string): Promise<void> {
    // These are set before the set-up starts: if it fails, `_cleanup` needs a remote user to see
    // that there is a call to end.
    this.isCaller = true;
    this.remoteUserId = receiverId;
    this.remoteName = receiverName ?? callerName;
    if (!(await this._setUpOrRecover(false))) return;
    // Sent only after the microphone and connection step, so a failed set-up does not make the
    // other phone ring.
    this._socket.emitCallEvent('start', {
      receiverId,
      callerId: this._socket.userId,
      callerName: callerName ?? 'User',
      callType: 'audio',
    });
    this.statusStream.add(CallStatus.ringing);
  }

  async acceptCall(): Promise<void> {
    // A call that ended before the answer would otherwise hold the microphone with nobody to end it.
    if (this.remoteUserId === undefined) return;
    this.isCaller = false;
    if (!(await this._setUpOrRecover(true))) return;
    // The caller answers "accept" with an offer, and `_onOffer` drops an offer while there is no
    // connection, so this must come after the set-up.
    this._socket.emitCallEvent('accept', { callerId: this.remoteUserId, receiverId: this._socket.userId });
  }

  endCall(): void {
    // Must come before `_cleanup`, which clears the remote user this message is addressed to. With
    // no call the receiver is null.
    this._socket.emitCallEvent('end', { receiverId: this.remoteUserId ?? null, callerId: this._socket.userId });
    this._cleanup();
  }

  /** The reason of a failed set-up, once: the next `ended` is then a failure. */
  takeFailure(): string | undefined {
    const reason = this.failureReason;
    this.failureReason = undefined;
    return reason;
  }

  toggleMute(): void {
    if (!this.localStream) return;
    // Flips each track by itself, so tracks that differ before the call still differ after it.
    for (const track of this.localStream.getTracks()) track.enabled = !track.enabled;
  }

  /** An "incoming" that arrived before this service existed (it was fetched for that call). */
  receiveIncoming(map: SocketMap): void {
    this._onIncoming(map);
  }

  /** Takes the listeners off the socket (the registry keeps the service for the run; tests use this). */
  dispose(): void {
    this._socket.removeSessionEndedListener(this._cleanup);
    for (const [name] of this._listeners) this._socket.stopListener(`call:${name}`);
  }

  private _initSocketListeners(): void {
    for (const [name, listener] of this._listeners) this._socket.onCallEvent(name, listener);
  }

  /**
   * A set-up that fails leaves nothing ringing: the caller's call ends locally before "call:start",
   * the callee tells the caller with "call:end"; either way the screens learn `ended` at once.
   */
  private async _setUpOrRecover(tellPeer: boolean): Promise<boolean> {
    try {
      // Checked first, so the rider is not asked for the microphone for a call that cannot be
      // signalled.
      if (!this._socket.isConnected) throw new CallSetupError(NO_CONNECTION_FOR_CALL);
      await this._setupPeerConnection();
      return true;
    } catch (error) {
      console.log(`${LOG}Call set-up failed: ${error}`);
      // Stored before the cleanup, because the cleanup reports `ended` and whoever handles that
      // may ask for the reason right away.
      this.failureReason = callFailureMessage(error);
      if (tellPeer) this.endCall();
      else this._cleanup();
      return false;
    }
  }

  private async _resolveIceServers(): Promise<unknown[]> {
    try {
      const response = await atMostOrFail(this._api.get('/rtc/ice-servers'), ICE_SERVERS_TIMEOUT_MS);
      const data = isJsonMap(response) ? response.data : undefined;
      const list = isJsonMap(data) ? data.iceServers : undefined;
      // A non-empty list is passed on as it came. A time-out, a rejection, a wrong shape or an
      // empty list all lead to the STUN entry.
      if (Array.isArray(list) && list.length > 0) return list;
    } catch {
      // Never fails the call: the public STUN entry below serves.
    }
    return [{ urls: `stun:${this._stunHost}:19302` }];
  }

  private async _setupPeerConnection(): Promise<void> {
    this.localStream = await this._media.getUserMedia({ audio: true, video: false });
    // The call can end while the permission prompt is open. The new stream is then given back
    // here, so the microphone does not stay on.
    if (this.isCleaningUp) {
      await this._releaseLocalStream();
      return;
    }
    const iceServers = await this._resolveIceServers();
    const connection = await this._peers.create({ iceServers });
    this.peerConnection = connection;
    // The same check after the next waits: a connection created for a call that has since ended is
    // closed at once and gets no tracks or handlers.
    if (this.isCleaningUp) {
      await connection.close();
      await connection.dispose();
      this.peerConnection = undefined;
      await this._releaseLocalStream();
      return;
    }
    const stream = this.localStream;
    // The tracks must be on the connection before an offer or answer is created, or the
    // description would not include this side's audio.
    for (const track of stream.getTracks()) connection.addTrack(track, stream);
    connection.onIceCandidate = (candidate) => {
      // An empty candidate only marks the end of gathering, so it is not sent to the peer.
      if (!this.isCleaningUp && candidate.candidate) {
        this._socket.emitCallEvent('ice', { receiverId: this.remoteUserId, candidate: { ...candidate } });
      }
    };
    connection.onTrack = (streams) => {
      const [first] = streams;
      // A track that belongs to no stream gives nothing to play and does not count as connected.
      if (!first) return;
      this.remoteStream = first;
      this.statusStream.add(CallStatus.connected);
    };
  }

  private async _releaseLocalStream(): Promise<void> {
    const stream = this.localStream;
    if (!stream) return;
    // Stopping the tracks turns the microphone off; disposing of the stream follows once the field
    // is cleared.
    for (const track of stream.getTracks()) track.stop();
    this.localStream = undefined;
    await this._peers.disposeStream(stream);
  }

  private _fromPeer(map: SocketMap): boolean {
    // An absent or empty sender id becomes undefined, and the first check keeps that from matching
    // when there is no call. Ids are compared as text, so a numeric 7 matches a remote user '7'.
    return this.remoteUserId !== undefined && (scalarText(map.senderId) || undefined) === this.remoteUserId;
  }

  private _onIncoming(map: SocketMap): void {
    // A second call is dropped without a reply, both during a call and while the previous one is
    // being torn down.
    if (this.remoteUserId !== undefined || this.isCleaningUp) return;
    // A call without a caller could be neither answered nor refused.
    // Ids come as texts or numbers; an empty id names nobody.
    const callerId = scalarText(map.callerId) || undefined;
    if (callerId === undefined) return;
    this.remoteUserId = callerId;
    this.remoteName = typeof map.callerName === 'string' ? map.callerName : undefined;
    this.isCaller = false;
    this.statusStream.add(CallStatus.ringing);
  }

  private _onAccepted(map: SocketMap): void {
    const connection = this.peerConnection;
    if (!this._fromPeer(map) || !this.isCaller || !connection) return;
    // The connection is held in a constant, so the steps keep working on the same one even if the
    // field is cleared between them.
    this._signal('offer', async () => {
      const offer = await connection.createOffer();
      await connection.setLocalDescription(offer);
      this._socket.emitCallEvent('offer', {
        receiverId: this.remoteUserId,
        offer: { sdp: offer.sdp, type: offer.type },
      });
    });
  }

  private _onOffer(map: SocketMap): void {
    const connection = this.peerConnection;
    const offer = descriptionFrom(map.offer);
    if (!this._fromPeer(map) || this.isCaller || !connection || !offer) return;
    this._signal('answer', async () => {
      // The remote offer has to be in place before an answer can be created from it, and the local
      // description is set before the answer is sent.
      await connection.setRemoteDescription(offer);
      const answer = await connection.createAnswer();
      await connection.setLocalDescription(answer);
      this._socket.emitCallEvent('answer', {
        callerId: this.remoteUserId,
        answer: { sdp: answer.sdp, type: answer.type },
      });
    });
  }

  private _onAnswer(map: SocketMap): void {
    const connection = this.peerConnection;
    const answer = descriptionFrom(map.answer);
    // Only the side that made the offer takes an answer; one that arrives at the callee is
    // dropped.
    if (!this._fromPeer(map) || !this.isCaller || !connection || !answer) return;
    this._signal('remote answer', () => connection.setRemoteDescription(answer));
  }

  private _onIce(map: SocketMap): void {
    const connection = this.peerConnection;
    const candidate = candidateFrom(map.candidate);
    // Candidates are taken on both sides of the call, so unlike the descriptions there is no check
    // of `isCaller`. One that arrives before the connection exists is dropped, not queued.
    if (!this._fromPeer(map) || !connection || !candidate) return;
    this._signal('ICE candidate', () => connection.addIceCandidate(candidate));
  }

  private _onEnd(map: SocketMap): void {
    if (this._fromPeer(map)) this._cleanup();
  }

  // A refused description or candidate is logged; the call stays up until a side hangs up.
  private _signal(what: string, step: () => Promise<unknown>): void {
    step().catch((error: unknown) => console.log(`${LOG}${what} failed: ${error}`));
  }

  private _cleanup(): void {
    // Makes repeated ends harmless: hanging up just after the peer did, or with no call at all,
    // reports no further `ended`.
    if (this.isCleaningUp || (!this.peerConnection && this.remoteUserId === undefined)) return;
    this.isCleaningUp = true;
    try {
      // Disabling silences both directions at once, although the connection itself stays open
      // until the delay has passed.
      for (const track of this.localStream?.getTracks() ?? []) track.enabled = false;
      for (const track of this.remoteStream?.getTracks() ?? []) track.enabled = false;
      const connection = this.peerConnection;
      if (connection) {
        connection.onIceCandidate = null;
        connection.onTrack = null;
        connection.onConnectionState = null;
        connection.onIceConnectionState = null;
      }
    } catch (error) {
      console.log(`${LOG}Immediate track stop error: ${error}`);
    }
    console.log(`${LOG}Cleaning up call... status: ${callStatusText(CallStatus.ended)}`);
    // Reported before the remote user and name are cleared, so a listener called directly can
    // still read whose call ended.
    this.statusStream.add(CallStatus.ended);
    this.remoteUserId = undefined;
    this.remoteName = undefined;
    setTimeout(() => void this._safeCleanup(), TEARDOWN_DELAY_MS);
  }

  private async _safeCleanup(): Promise<void> {
    if (this.isDisposing) return;
    this.isDisposing = true;
    // Taken once at the start, so the waits below work on the same objects throughout.
    const { localStream, remoteStream, peerConnection } = this;
    try {
      if (peerConnection) {
        peerConnection.onIceCandidate = null;
        peerConnection.onTrack = null;
        peerConnection.onConnectionState = null;
        peerConnection.onIceConnectionState = null;
        peerConnection.onDataChannel = null;
        console.log(`${LOG}Closing PeerConnection...`);
        // Each wait has a limit, so a call that hangs cannot block the next one for long: at most
        // 500 + 100 + 500 + 300 + 500 = 1900 ms on top of the 800 ms delay. A rejection skips the
        // remaining steps.
        await atMost(peerConnection.close(), 500);
        await pause(100);
        await atMost(peerConnection.dispose(), 500);
      }
      if (remoteStream) await atMost(this._peers.disposeStream(remoteStream), 300);
      if (localStream) await atMost(this._peers.disposeStream(localStream), 500);
    } catch (error) {
      console.log(`${LOG}Cleanup sequence encountered an error: ${error}`);
    } finally {
      // Runs after a failure too. If `isCleaningUp` stayed true, `_onIncoming` would turn away
      // calls from then on.
      this.peerConnection = undefined;
      this.localStream = undefined;
      this.remoteStream = undefined;
      this.isDisposing = false;
      this.isCleaningUp = false;
      console.log(`${LOG}Cleanup flags reset.`);
    }
  }
}

/** Like `atMost`, but a time-out rejects. */
function atMostOrFail<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  // As in `atMost`, the timer is cleared when the promise settles first. The rejection lets
  // `_resolveIceServers` treat silence like any other failed request.
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
