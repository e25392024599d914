// Driver console: a real voice call with the rider of the current ride, as caller or callee, over the
// socket's call signalling ("call:start" → "call:incoming", "call:accept" → "call:accepted", offer, answer, ice, end).
(() => {
  const con = window.tavitoConsole;
  // Without the console object there is nowhere to put the panel and no socket to use, so the
  // script stops before touching the page.
  if (!con) return;

  const panel = document.createElement('div');
  panel.className = 'call';
  const status = document.createElement('p');
  status.id = 'call-status';
  status.setAttribute('aria-live', 'polite');
  status.textContent = 'No call';
  const button = (id, label) => {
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
  audio.autoplay = true;
  panel.append(callButton, answerButton, endButton, status, audio);
  con.toolsSlot.append(panel);

  // State of the one call this page can hold. A set "remoteId" means a call is under way, from
  // dialling or ringing until tearDown; "peer" stays null until setUp has finished; "pending"
  // holds ICE candidates that arrived before the remote description.
  const call = { peer: null, remoteId: null, isCaller: false, stream: null, pending: [] };
  let boundSocket = null;
  let riderId = null;

  // Also derives the buttons from the call state, so change that state first and call this after.
  // For an incoming call remoteId is set, isCaller is false and peer is null: Answer shows, Hang
  // up works and Call is disabled.
  function setStatus(text) {
    status.textContent = text;
    const inCall = Boolean(call.remoteId);
    callButton.disabled = inCall || !riderId;
    answerButton.hidden = !(inCall && !call.isCaller && !call.peer);
    endButton.disabled = !inCall;
  }

  async function iceServers() {
    try {
      const reply = await con.api('/rtc/ice-servers');
      const list = reply?.data?.iceServers;
      if (Array.isArray(list) && list.length > 0) return list;
    } catch (error) {
      con.log(`ICE servers unavailable: ${error.message}`);
    }
    // An empty list still lets the connection be tried, with local network candidates only.
    return [];
  }

  // Asks for the microphone first, so a refusal rejects before any connection exists. Callers
  // signal the other side only after this resolves.
  async function setUp() {
    call.stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    const peer = new RTCPeerConnection({ iceServers: await iceServers() });
    for (const track of call.stream.getTracks()) peer.addTrack(track, call.stream);
    peer.onicecandidate = (event) => {
      // The browser reports the end of gathering with a null candidate, which is not sent on.
      if (event.candidate && call.remoteId) {
        con.socket?.emit('call:ice', { receiverId: call.remoteId, candidate: event.candidate.toJSON() });
      }
    };
    peer.ontrack = (event) => {
      if (event.streams[0]) audio.srcObject = event.streams[0];
    };
    peer.onconnectionstatechange = () => {
      if (peer.connectionState === 'connected') setStatus('Connected');
      if (peer.connectionState === 'failed') setStatus('Connection failed');
    };
    call.peer = peer;
    return peer;
  }

  // Stopping the tracks releases the microphone, which closing the connection does not do. The
  // state is reset before setStatus because the buttons are worked out from it.
  function tearDown(text) {
    call.peer?.close();
    for (const track of call.stream?.getTracks() ?? []) track.stop();
    audio.srcObject = null;
    Object.assign(call, { peer: null, remoteId: null, isCaller: false, stream: null, pending: [] });
    setStatus(text);
  }

  async function addCandidate(candidate) {
    // addIceCandidate rejects while there is no remote description, so early candidates wait here
    // for flushCandidates.
    if (!call.peer?.remoteDescription) {
      call.pending.push(candidate);
      return;
    }
    await call.peer.addIceCandidate(candidate).catch((error) => con.log(`ICE candidate refused: ${error.message}`));
  }

  async function flushCandidates() {
    // splice(0) empties the queue and returns its contents, so no candidate is added twice.
    const queued = call.pending.splice(0);
    for (const candidate of queued) await addCandidate(candidate);
  }

  // The relay sets "senderId" from the sender's session, so comparing it with remoteId keeps out
  // events from anyone but the current party.
  const fromRemote = (payload) => payload && call.remoteId && payload.senderId === call.remoteId;

  function bind() {
    const socket = con.socket;
    // bind runs on each ride change; skipping a socket already bound keeps handlers from being
    // attached twice, while a replaced socket gets its own set.
    if (!socket || socket === boundSocket) return;
    boundSocket = socket;
    socket.on('call:incoming', (payload) => {
      // While a call is dialling, ringing or connected, another incoming one is ignored and the
      // current state stays as it is.
      if (call.remoteId || !payload?.callerId) return;
      Object.assign(call, { remoteId: payload.callerId, isCaller: false });
      panel.hidden = false;
      setStatus(`Incoming call from ${payload.callerName ?? 'Rider'}`);
      con.log(`Incoming call from ${payload.callerName ?? 'Rider'}`);
    });
    // The offer waits for the accept because the callee creates its connection before accepting
    // and would ignore an offer without one.
    socket.on('call:accepted', async (payload) => {
      if (!fromRemote(payload) || !call.isCaller || !call.peer) return;
      const offer = await call.peer.createOffer();
      await call.peer.setLocalDescription(offer);
      socket.emit('call:offer', { receiverId: call.remoteId, offer: { sdp: offer.sdp, type: offer.type } });
      setStatus('Connecting…');
    });
    socket.on('call:offer', async (payload) => {
      if (!fromRemote(payload) || call.isCaller || !call.peer) return;
      // The order is fixed: the remote offer must be in place before queued candidates can be
      // added and before an answer can be created.
      await call.peer.setRemoteDescription(payload.offer);
      await flushCandidates();
      const answer = await call.peer.createAnswer();
      await call.peer.setLocalDescription(answer);
      socket.emit('call:answer', { callerId: call.remoteId, answer: { sdp: answer.sdp, type: answer.type } });
      setStatus('Connecting…');
    });
    socket.on('call:answer', async (payload) => {
      if (!fromRemote(payload) || !call.isCaller || !call.peer) return;
      await call.peer.setRemoteDescription(payload.answer);
      await flushCandidates();
    });
    socket.on('call:ice', (payload) => {
      if (fromRemote(payload) && call.peer && payload.candidate) addCandidate(payload.candidate);
    });
    socket.on('call:end', (payload) => {
      if (!fromRemote(payload)) return;
      tearDown('Call ended by the rider');
      con.log('Call ended by the rider');
    });
  }

  callButton.addEventListener('click', async () => {
    if (call.remoteId || !riderId || !con.socket) return;
    // Claimed before the microphone prompt is awaited, so a second click or an incoming call
    // meanwhile is turned away.
    Object.assign(call, { remoteId: riderId, isCaller: true });
    setStatus('Calling…');
    try {
      await setUp();
      // Sent after setUp so that "call:accepted" finds a connection to make the offer with. The
      // relay takes the caller's id and name from the session, not from here.
      con.socket.emit('call:start', {
        receiverId: riderId,
        callerId: con.driver?.id,
        callerName: con.driver?.full_name ?? 'Driver',
        callType: 'audio',
      });
      setStatus('Ringing…');
    } catch (error) {
      con.log(`Call failed: ${error.message}`);
      tearDown('No call');
    }
  });

  answerButton.addEventListener('click', async () => {
    if (!call.remoteId || call.isCaller || call.peer || !con.socket) return;
    try {
      await setUp();
      con.socket.emit('call:accept', { callerId: call.remoteId, receiverId: con.driver?.id });
      setStatus('Connecting…');
    } catch (error) {
      con.log(`Answer failed: ${error.message}`);
      // The rider is still ringing, so a failed answer has to end the call there as well. It must
      // go out before tearDown clears remoteId.
      con.socket.emit('call:end', { receiverId: call.remoteId, callerId: con.driver?.id });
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
    // The panel stays visible when the ride goes away during a call, so the driver can still hang
    // up.
    panel.hidden = !ride && !call.remoteId;
    // Passing the same text back refreshes the buttons, since riderId decides whether Call is
    // enabled.
    setStatus(status.textContent);
  });
  panel.hidden = true;
  setStatus('No call');

  // For browser journeys: the live connection, to read its state and statistics.
  window.tavitoCall = {
    // A getter, because the connection is replaced with each call and is null between calls.
    get peerConnection() {
      return call.peer;
    },
  };
})();
