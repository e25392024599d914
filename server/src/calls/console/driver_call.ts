// Driver console: a real voice call with the rider of the current ride, as caller or callee, over the
// socket's call signalling ("call:start" → "call:incoming", "call:accept" → "call:accepted", offer, answer, ice, end).
import { type ConsoleApi, errorText } from '../../driver/console/console_api';

/**
 * The one call this page can hold. A set remoteId means a call exists, from the first click or
 * ring; peer follows only once microphone and connection are ready. An incoming call waiting for
 * an answer therefore has a remoteId, isCaller false and no peer. The pending list keeps ICE
 * candidates that came before the remote description.
 */
interface Call {
  peer: RTCPeerConnection | null;
  remoteId: string | null;
  isCaller: boolean;
  stream: MediaStream | null;
  pending: RTCIceCandidateInit[];
}

/** A signalling payload's field, when it is there with the expected type. */
const field = (payload: unknown, name: string): unknown =>
  payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
const text = (payload: unknown, name: string): string | undefined => {
  const value = field(payload, name);
  return typeof value === 'string' ? value : undefined;
};
/**
 * Only the outer shape is checked; what sdp and type hold is left to setRemoteDescription.
 */
const description = (payload: unknown, name: string): RTCSessionDescriptionInit | undefined => {
  const value = field(payload, name);
  return value && typeof value === 'object' ? (value as RTCSessionDescriptionInit) : undefined;
};

(() => {
  const found = window.tavitoConsole;
  if (!found) return;
  // TypeScript does not carry the check above into the function declarations below, so they use
  // this constant with its non-null type.
  const con: ConsoleApi = found;

  const panel = document.createElement('div');
  panel.className = 'call';
  const status = document.createElement('p');
  status.id = 'call-status';
  status.setAttribute('aria-live', 'polite');
  status.textContent = 'No call';
  const button = (id: string, label: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.id = id;
    b.textContent = label;
    return b;
  };
  const callButton = button('call-rider', 'Call rider');
  const answerButton = button('call-answer', 'Answer');
  const endButton = button('call-end', 'Hang up');
  endButton.className = 'danger';
  const audio = document.createElement('audio');
  // Starts the remote voice as soon as srcObject is set, with no call to play().
  audio.autoplay = true;
  panel.append(callButton, answerButton, endButton, status, audio);
  con.toolsSlot.append(panel);

  // Changed in place and never replaced, because the handlers and the getter at the end all read
  // this same object.
  const call: Call = { peer: null, remoteId: null, isCaller: false, stream: null, pending: [] };
  let boundSocket: PageSocket | null = null;
  let riderId: string | null = null;

  // Works out the buttons from call and riderId, so change those first and call this afterwards.
  // For a ringing incoming call, Answer shows, Call rider is disabled and Hang up is enabled.
  function setStatus(line: string): void {
    status.textContent = line;
    const inCall = Boolean(call.remoteId);
    callButton.disabled = inCall || !riderId;
    answerButton.hidden = !(inCall && !call.isCaller && !call.peer);
    endButton.disabled = !inCall;
  }

  // A failed request or an empty list gives no servers instead of an error, so the call is still
  // tried with the addresses the browser finds itself.
  async function iceServers(): Promise<RTCIceServer[]> {
    try {
      const reply = await con.api('/rtc/ice-servers');
      const list = field(field(reply, 'data'), 'iceServers');
      if (Array.isArray(list) && list.length > 0) return list as RTCIceServer[];
    } catch (error) {
      con.log(`ICE servers unavailable: ${errorText(error)}`);
    }
    return [];
  }

  // The microphone comes first, so a refusal throws before a connection exists. The stream is
  // stored at once so that tearDown can stop it if a later step fails. Tracks must be added before
  // an offer or answer is created, or the audio would not be part of it. The peer is stored last,
  // which marks the call as ready for signalling.
  async function setUp(): Promise<RTCPeerConnection> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    call.stream = stream;
    const peer = new RTCPeerConnection({ iceServers: await iceServers() });
    for (const track of stream.getTracks()) peer.addTrack(track, stream);
    // The browser reports the end of gathering with a null candidate, which is not sent. The relay
    // needs a candidate to be an object, hence toJSON.
    peer.onicecandidate = (event) => {
      if (event.candidate && call.remoteId) {
        con.socket?.emit('call:ice', { receiverId: call.remoteId, candidate: event.candidate.toJSON() });
      }
    };
    peer.ontrack = (event) => {
      if (event.streams[0]) audio.srcObject = event.streams[0];
    };
    // A failed connection only changes the status line; the call stays open until a side hangs up.
    peer.onconnectionstatechange = () => {
      if (peer.connectionState === 'connected') setStatus('Connected');
      if (peer.connectionState === 'failed') setStatus('Connection failed');
    };
    call.peer = peer;
    return peer;
  }

  // Cleans up on this side only and sends nothing. Emit call:end before calling it, because
  // remoteId is cleared here. Stopping the tracks releases the microphone, and it also works when
  // setUp never got as far as a stream or peer.
  function tearDown(line: string): void {
    call.peer?.close();
    for (const track of call.stream?.getTracks() ?? []) track.stop();
    audio.srcObject = null;
    Object.assign(call, { peer: null, remoteId: null, isCaller: false, stream: null, pending: [] });
    setStatus(line);
  }

  // A peer connection rejects candidates until it has a remote description, so early ones wait in
  // the queue. A refused candidate is logged and does not end the call, since others may still
  // work.
  async function addCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    if (!call.peer?.remoteDescription) {
      call.pending.push(candidate);
      return;
    }
    await call.peer.addIceCandidate(candidate).catch((error) => con.log(`ICE candidate refused: ${error.message}`));
  }

  async function flushCandidates() {
    // Empties the queue before the loop, so a candidate that addCandidate puts back is not picked
    // up again in the same pass.
    const queued = call.pending.splice(0);
    for (const candidate of queued) await addCandidate(candidate);
  }

  // Turns away events from other users and from a call already over. The relay sets senderId from
  // the sender's session, so it can be compared with the other party.
  const fromRemote = (payload: unknown) => Boolean(call.remoteId) && text(payload, 'senderId') === call.remoteId;

  /** The socket, which may have gone while the microphone was asked for. */
  function connected(): PageSocket {
    // Thrown inside the try of both click handlers, whose catch logs it and tears the call down.
    if (!con.socket) throw new Error('Not connected');
    return con.socket;
  }

  // Runs at each ride change. Without the check on boundSocket, the same socket would collect
  // several sets of listeners and handle each event more than once.
  function bind(): void {
    const socket = con.socket;
    if (!socket || socket === boundSocket) return;
    boundSocket = socket;
    socket.on('call:incoming', (payload) => {
      const callerId = text(payload, 'callerId');
      // A second call is ignored while one is open, and the caller gets no busy signal from here.
      if (call.remoteId || !callerId) return;
      Object.assign(call, { remoteId: callerId, isCaller: false });
      panel.hidden = false;
      const callerName = text(payload, 'callerName') ?? 'Rider';
      setStatus(`Incoming call from ${callerName}`);
      con.log(`Incoming call from ${callerName}`);
    });
    // The offer is made only now, when the other side has accepted. The peer already exists,
    // because the call button runs setUp before it sends call:start.
    socket.on('call:accepted', async (payload) => {
      const peer = call.peer;
      if (!fromRemote(payload) || !call.isCaller || !peer) return;
      const offer = await peer.createOffer();
      await peer.setLocalDescription(offer);
      socket.emit('call:offer', { receiverId: call.remoteId, offer: { sdp: offer.sdp, type: offer.type } });
      setStatus('Connecting…');
    });
    // Needs the peer that the Answer button set up. The remote description must be in place before
    // the queued candidates and before createAnswer, so keep this order.
    socket.on('call:offer', async (payload) => {
      const peer = call.peer;
      const offer = description(payload, 'offer');
      if (!fromRemote(payload) || call.isCaller || !peer || !offer) return;
      await peer.setRemoteDescription(offer);
      await flushCandidates();
      const answer = await peer.createAnswer();
      await peer.setLocalDescription(answer);
      socket.emit('call:answer', { callerId: call.remoteId, answer: { sdp: answer.sdp, type: answer.type } });
      setStatus('Connecting…');
    });
    socket.on('call:answer', async (payload) => {
      const peer = call.peer;
      const answer = description(payload, 'answer');
      if (!fromRemote(payload) || !call.isCaller || !peer || !answer) return;
      await peer.setRemoteDescription(answer);
      await flushCandidates();
    });
    socket.on('call:ice', (payload) => {
      const candidate = field(payload, 'candidate');
      if (fromRemote(payload) && call.peer && candidate && typeof candidate === 'object') {
        addCandidate(candidate as RTCIceCandidateInit);
      }
    });
    // Sends no call:end back, as the other side has already ended the call.
    socket.on('call:end', (payload) => {
      if (!fromRemote(payload)) return;
      tearDown('Call ended by the rider');
      con.log('Call ended by the rider');
    });
  }

  callButton.addEventListener('click', async () => {
    if (call.remoteId || !riderId || !con.socket) return;
    // Copied because a ride change can replace riderId while the browser asks for the microphone.
    const receiverId = riderId;
    // Set before the first await, so that a second click or an incoming call is turned away in the
    // meantime.
    Object.assign(call, { remoteId: receiverId, isCaller: true });
    setStatus('Calling…');
    try {
      await setUp();
      // Sent only after setUp, so a refused microphone never makes the rider's app ring.
      connected().emit('call:start', {
        receiverId,
        callerId: con.driver?.id,
        callerName: con.driver?.full_name ?? 'Driver',
        callType: 'audio',
      });
      setStatus('Ringing…');
    } catch (error) {
      con.log(`Call failed: ${errorText(error)}`);
      // Nothing was sent if setUp or connected() threw, so the rider needs no call:end.
      tearDown('No call');
    }
  });

  answerButton.addEventListener('click', async () => {
    if (!call.remoteId || call.isCaller || call.peer || !con.socket) return;
    try {
      await setUp();
      connected().emit('call:accept', { callerId: call.remoteId, receiverId: con.driver?.id });
      setStatus('Connecting…');
    } catch (error) {
      con.log(`Answer failed: ${errorText(error)}`);
      // The rider is still ringing and must be told. This has to come before tearDown, which
      // clears remoteId.
      con.socket?.emit('call:end', { receiverId: call.remoteId, callerId: con.driver?.id });
      tearDown('No call');
    }
  });

  endButton.addEventListener('click', () => {
    if (!call.remoteId) return;
    con.socket?.emit('call:end', { receiverId: call.remoteId, callerId: con.driver?.id });
    tearDown('Call ended');
  });

  con.onRideChange((ride) => {
    bind();
    riderId = ride?.rider?.id ?? null;
    // A call that is still open keeps its panel, and so its Hang up button, after the ride has
    // gone.
    panel.hidden = !ride && !call.remoteId;
    // Puts the same text back; the point is to refresh the buttons for the new riderId.
    setStatus(status.textContent ?? '');
  });
  panel.hidden = true;
  setStatus('No call');

  // For browser journeys: the live connection, to read its state and statistics.
  window.tavitoCall = {
    // A getter, because each call has its own connection; it gives null when there is none.
    get peerConnection() {
      return call.peer;
    },
  };
})();
