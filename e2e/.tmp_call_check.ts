// Throwaway check (not committed): the driver console calls a scripted rider page and back.
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';

/**
 * Picks a port from 20000 to 28999. It is chosen here, not by the server, because `origin` is
 * needed before the child has started.
 */
const port = 20000 + Math.floor(Math.random() * 9000);
const origin = `http://127.0.0.1:${port}`;
/**
 * The child keeps its database in memory, so each run starts with fresh data and leaves none
 * behind. Simulated drivers are off, which leaves the ride to the driver signed in below.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: '/work/main/server',
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_PATH: ':memory:',
    SIM_DRIVERS: 'off',
    RATE_LIMIT: 'off',
    APP_DIST: '/nonexistent',
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
// Both pipes have to be read: a child whose output pipe fills up can block on its next write.
server.stdout.on('data', (d) => process.stdout.write(`[server] ${d}`));
server.stderr.on('data', (d) => process.stdout.write(`[server!] ${d}`));

/**
 * Returns the parsed reply untyped and throws on a non-2xx status. The reply is parsed before the
 * status is checked, so a body that is not JSON surfaces as a parse error.
 */
async function api(method: string, path: string, body?: unknown, token?: string) {
  const r = await fetch(`${origin}/api${path}`, {
    method,
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const j = await r.json();
  if (!r.ok) throw new Error(`${method} ${path} ${r.status} ${JSON.stringify(j)}`);
  return j;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

try {
  // Waits for the server to listen, up to 100 tries with 200 ms between them, about 20 seconds.
  // Any HTTP answer ends the wait, even an error status, because `fetch` rejects only when no
  // response arrives. If all tries fail, the sign-up below throws.
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`${origin}/api/health`);
      break;
    } catch {
      await sleep(200);
    }
  }
  const signup = await api('POST', '/auth/signup', {
    email: `r${Date.now()}@example.com`,
    password: 'Journey-pass-1',
    fullName: 'Ayesha Rider',
    userType: 'rider',
    acceptedTerms: true,
  });
  const riderToken = signup.data.session.access_token;
  const riderId = signup.data.user.id;
  const driverLogin = await api('POST', '/driver/login', {
    email: 'driver1@example.com',
    password: 'tavito-demo-driver',
  });
  const driverToken = driverLogin.data.token;
  // The driver goes online close to the pickup before the ride is requested.
  await api('POST', '/driver/online', { online: true, lat: 31.52, lng: 74.35 }, driverToken);
  const req = await api(
    'POST',
    '/rides/request',
    {
      pickupLatitude: 31.5204,
      pickupLongitude: 74.3587,
      dropLatitude: 31.47,
      dropLongitude: 74.41,
      paymentMethod: 'cash',
      category: 'Ride',
    },
    riderToken,
  );
  console.log(JSON.stringify(req).slice(0, 300));
  // Accepts several reply shapes and takes the first id that is present.
  const rideId = req.data?.id ?? req.data?.rideId ?? req.rideId ?? req.ride?.id;
  console.log('ride', rideId);
  // Links this driver to the rider's ride; the console's call button is expected to become enabled
  // after this.
  await api('POST', `/driver/rides/${rideId}/take`, {}, driverToken);

  // The media flags accept the microphone prompt and supply a synthetic audio source, so no
  // hardware or click is needed. The last two let the peers connect over loopback and put real
  // local addresses in the ICE candidates instead of mDNS names.
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
    ],
  });
  // Driver and rider get separate contexts, so they share no storage or cookies.
  const dctx = await browser.newContext({ baseURL: origin });
  await dctx.grantPermissions(['microphone'], { origin });
  const driverPage = await dctx.newPage();
  driverPage.on('console', (m) => console.log(`[driver console] ${m.text()}`));
  driverPage.on('pageerror', (e) => console.log(`[driver error] ${e.message}`));
  // Stored before the console's own scripts run, so it starts already signed in.
  await driverPage.addInitScript((t) => sessionStorage.setItem('tavito_driver_token', t), driverToken);
  await driverPage.goto('/driver');
  await driverPage.waitForSelector('#call-rider:not([disabled])', { timeout: 10000 });

  // The content security policy is bypassed because this page gets an injected script tag and
  // later runs `eval` in `inbound`.
  const rctx = await browser.newContext({ baseURL: origin, bypassCSP: true });
  await rctx.grantPermissions(['microphone'], { origin });
  const riderPage = await rctx.newPage();
  riderPage.on('console', (m) => console.log(`[rider page] ${m.text()}`));
  // Any page of the server would do: it gives the scripted rider the right origin for relative
  // URLs, and a loopback origin counts as secure, which `getUserMedia` requires.
  await riderPage.goto('/api/health');
  await riderPage.addScriptTag({ url: '/socket.io/socket.io.js' });
  // Everything inside runs in the browser and sees only the argument passed at the end. It plays
  // both roles, callee in part 1 and caller in part 2, with `st` holding the current connection
  // and peer for all handlers.
  await riderPage.evaluate(
    ({ token, role }) => {
      const w = window as unknown as Record<string, unknown>;
      // biome-ignore lint: throwaway
      const io = (w as any).io;
      const s = io({ transports: ['websocket'], auth: { token } });
      const st: Record<string, unknown> = { pc: null, remote: null, events: [] as string[] };
      w.rider = st;
      w.sock = s;
      const setup = async () => {
        const ice = await (
          await fetch('/api/rtc/ice-servers', { headers: { Authorization: `Bearer ${token}` } })
        ).json();
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
        // With no ICE servers only local host candidates are gathered, which is enough for two
        // pages on one machine.
        const pc = new RTCPeerConnection({ iceServers: [] });
        void ice;
        // Tracks are added before any offer or answer is created, so the session description
        // includes the audio.
        for (const t of stream.getTracks()) pc.addTrack(t, stream);
        // Candidates go to whoever `st.remote` names at that moment, so it must be set before
        // `setup` runs. The null candidate that ends gathering is not sent.
        pc.onicecandidate = (e) => {
          if (e.candidate) s.emit('call:ice', { receiverId: st.remote, candidate: e.candidate.toJSON() });
        };
        st.pc = pc;
        return pc;
      };
      // These listeners are registered first, so an event is logged before the handler below acts
      // on it.
      for (const ev of [
        'call:incoming',
        'call:accepted',
        'call:offer',
        'call:answer',
        'call:ice',
        'call:end',
        'message',
      ])
        s.on(ev, (p: unknown) => (st.events as string[]).push(`${ev} ${JSON.stringify(p).slice(0, 80)}`));
      // The connection is ready before `call:accept` is sent, because the caller may answer with
      // an offer at once and the `call:offer` handler needs `st.pc`.
      s.on('call:incoming', async (p: { callerId: string }) => {
        st.remote = p.callerId;
        await setup();
        s.emit('call:accept', { callerId: p.callerId, receiverId: 'x' });
      });
      // Caller side: the offer is created only after the other side accepts. Setting the local
      // description also starts candidate gathering.
      s.on('call:accepted', async (p: { senderId: string }) => {
        const pc = st.pc as RTCPeerConnection;
        const o = await pc.createOffer();
        await pc.setLocalDescription(o);
        s.emit('call:offer', { receiverId: p.senderId, offer: { sdp: o.sdp, type: o.type } });
      });
      // The remote offer has to be applied before `createAnswer`, which fails without it.
      s.on('call:offer', async (p: { senderId: string; offer: RTCSessionDescriptionInit }) => {
        const pc = st.pc as RTCPeerConnection;
        await pc.setRemoteDescription(p.offer);
        const a = await pc.createAnswer();
        await pc.setLocalDescription(a);
        s.emit('call:answer', { callerId: p.senderId, answer: { sdp: a.sdp, type: a.type } });
      });
      s.on('call:answer', async (p: { answer: RTCSessionDescriptionInit }) => {
        await (st.pc as RTCPeerConnection).setRemoteDescription(p.answer);
      });
      // Without a connection the whole chain is skipped. A candidate the browser rejects, such as
      // one arriving before the remote description, is dropped and not queued.
      s.on('call:ice', async (p: { candidate: RTCIceCandidateInit }) => {
        await (st.pc as RTCPeerConnection | null)?.addIceCandidate(p.candidate).catch(() => {});
      });
      // Clearing both fields makes `inbound` report 'none' and lets the next call build a new
      // connection.
      s.on('call:end', () => {
        (st.pc as RTCPeerConnection | null)?.close();
        st.pc = null;
        st.remote = null;
      });
      // Exposed on window so that part 2 can start a call from outside the page.
      w.startCall = async (driverId: string) => {
        st.remote = driverId;
        await setup();
        s.emit('call:start', { receiverId: driverId, callerId: 'x', callerName: 'nobody', callType: 'audio' });
      };
      void role;
    },
    { token: riderToken, role: 'callee' },
  );
  await sleep(1000);

  // Takes the connection as an expression string because the two pages keep it in different
  // places. Packets are summed over the inbound RTP streams, so 'connected' with 0 packets means a
  // link without received audio. The result is printed, not asserted.
  const inbound = async (page: typeof riderPage, expr: string) =>
    page.evaluate(async (e) => {
      // biome-ignore lint: throwaway
      const pc = (0, eval)(e) as RTCPeerConnection | null;
      if (!pc) return { state: 'none', packets: 0 };
      const stats = await pc.getStats();
      let packets = 0;
      stats.forEach((r) => {
        if (r.type === 'inbound-rtp') packets += r.packetsReceived ?? 0;
      });
      return { state: pc.connectionState, packets };
    }, expr);

  // 1. Driver calls the rider.
  await driverPage.click('#call-rider');
  // The `null` fills the argument slot of `waitForFunction`; the options must come third.
  await driverPage.waitForFunction(
    () =>
      (window as unknown as { tavitoCall: { peerConnection: RTCPeerConnection | null } }).tavitoCall.peerConnection
        ?.connectionState === 'connected',
    null,
    { timeout: 15000 },
  );
  // Leaves time for audio packets to arrive before they are counted.
  await sleep(1500);
  console.log(
    'driver→rider: driver side',
    await inbound(driverPage, 'window.tavitoCall.peerConnection'),
    'rider side',
    await inbound(riderPage, 'window.rider.pc'),
  );
  console.log('status:', await driverPage.textContent('#call-status'));
  await driverPage.click('#call-end');
  // The hang-up has to reach the rider page before part 2, since a late `call:end` would close the
  // new connection.
  await sleep(800);
  console.log(
    'rider events',
    await riderPage.evaluate(() =>
      (window as unknown as { rider: { events: string[] } }).rider.events.map((e) => e.slice(0, 60)),
    ),
  );

  // 2. Rider calls the driver; the driver answers in the console.
  const driverId = driverLogin.data.driver.id;
  await riderPage.evaluate(
    (id) => (window as unknown as { startCall: (id: string) => Promise<void> }).startCall(id),
    driverId,
  );
  // The answer button appearing shows that the rider's `call:start` reached the console.
  await driverPage.waitForSelector('#call-answer:not([hidden])', { timeout: 5000 });
  console.log('status:', await driverPage.textContent('#call-status'));
  await driverPage.click('#call-answer');
  await driverPage.waitForFunction(
    () =>
      (window as unknown as { tavitoCall: { peerConnection: RTCPeerConnection | null } }).tavitoCall.peerConnection
        ?.connectionState === 'connected',
    null,
    { timeout: 15000 },
  );
  await sleep(1500);
  console.log(
    'rider→driver: driver side',
    await inbound(driverPage, 'window.tavitoCall.peerConnection'),
    'rider side',
    await inbound(riderPage, 'window.rider.pc'),
  );

  // 3. Chat both ways.
  await driverPage.fill('#chat-input', 'I am at the pickup point.');
  await driverPage.click('#chat-send');
  await riderPage.evaluate(
    (id) =>
      (window as unknown as { sock: { emit: (e: string, p: unknown) => void } }).sock.emit('send_message', {
        receiverId: id,
        text: 'Coming!',
        imageUrl: '',
      }),
    driverId,
  );
  // Gives the rider's message time to reach the console before the list is read.
  await sleep(800);
  console.log('driver chat:', await driverPage.$$eval('#chat-messages li', (els) => els.map((e) => e.textContent)));
  await browser.close();
} finally {
  // Runs after a failure too; otherwise the child server could outlive this script and keep its
  // port.
  server.kill('SIGTERM');
}
