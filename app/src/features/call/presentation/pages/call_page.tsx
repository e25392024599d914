/*
 * Shows one audio call and ties its life to the route: when the call ends the page closes, and
 * when the page goes a live call is hung up. Buttons and ride changes only add events to the bloc;
 * the page then closes in answer to the bloc's state or the service's status, not to the tap
 * itself. The loudspeaker is handled apart from the bloc, with refs that asynchronous code and the
 * cleanup can read after the last render.
 */
import { type StateSource, useBlocListener, useBlocState } from '@core/bloc/bloc_provider';
import { sl } from '@core/di/registry';
import { showMessageBar } from '@core/navigation/message_bar';
import { useRoute } from '@core/navigation/route_context';
import { usePlatform } from '@core/platform/platform_provider';
import { CallStatus } from '@core/services/webrtc_service';
import { EarpieceIcon } from '@core/ui/icons/earpiece_icon';
import { MicIcon } from '@core/ui/icons/mic_icon';
import { MicOffIcon } from '@core/ui/icons/mic_off_icon';
import { PhoneOffIcon } from '@core/ui/icons/phone_off_icon';
import { SpeakerIcon } from '@core/ui/icons/speaker_icon';
import { UserIcon } from '@core/ui/icons/start_icons';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ExploreInitial, ExploreLoaded, RideCancelled } from '../../../explore/presentation/bloc/explore_state';
import {
  RideTrackingActive,
  RideTrackingCancelled,
} from '../../../explore/presentation/ride_tracking/bloc/ride_tracking_state';
import { CALL_BLOC } from '../../call_bloc_token';
import type { CallBloc } from '../bloc/call_bloc';
import { EndCallEvent, ToggleMuteEvent } from '../bloc/call_event';
import { CallConnected, CallEnded, CallFailed, CallRinging, type CallState, isCallLive } from '../bloc/call_state';
import './call_page.css';

export const SPEAKER_SWITCH_FAILED = 'Could not switch the audio output.';

export interface CallPageProps {
  /** The opener's ride request state machine: a cancelled or reset ride ends the call. */
  explore: StateSource<unknown>;
  /** The opener's ride tracking state machine: a completed or cancelled ride ends the call. */
  tracking: StateSource<unknown>;
  /**
   * Without it the page takes the shared bloc from the registry.
   */
  callBloc?: CallBloc;
  /** Who this rider calls, known before the call starts: shown from the first frame. */
  remoteName?: string;
}

/**
 * Any state other than ringing or connected reads as connecting, including an ended or failed call
 * in the moment before the page closes.
 */
export function callStatusLabel(state: CallState): string {
  if (state instanceof CallRinging) return 'Ringing...';
  if (state instanceof CallConnected) return 'Connected';
  return 'Connecting...';
}

/** The full-screen call: name, status, mute, end and loudspeaker. Leaving it hangs up. */
export function CallPage(props: CallPageProps) {
  const route = useRoute();
  // The initializer runs once, so the page keeps the same bloc for its whole life even if the
  // props change.
  const [bloc] = useState(() => props.callBloc ?? sl.get(CALL_BLOC));
  const { audioOutput: audio, mediaDevices: media } = usePlatform();
  const state = useBlocState(bloc);
  const [isSpeakerOn, setSpeakerOn] = useState(false);
  // Offered only where the earpiece can be chosen again afterwards.
  const [speakerOffered, setSpeakerOffered] = useState(false);
  // Same value as isSpeakerOn, kept in a ref because the cleanup belongs to the first render and
  // would see only that render's false.
  const speakerOn = useRef(false);
  // True while a switch is pending, so that taps cannot overlap.
  const switching = useRef(false);
  // Turns false on removal; promises that settle later check it before touching the page.
  const open = useRef(true);

  const endCall = () => {
    if (!bloc.isClosed) bloc.add(new EndCallEvent());
  };
  // One ended call can ask for this twice, through the bloc listener and through the status
  // stream. The isActive check stops a second close once the route is gone.
  const close = () => {
    if (route.isActive) route.close();
  };
  const restoreEarpiece = () => {
    audio.setSpeakerphoneOn(false).catch(() => {
      // The earpiece stays wherever the platform left it.
    });
  };

  // Runs once per page. The loudspeaker question waits for the permission request to resolve; if
  // either promise rejects, the button is simply not offered.
  useEffect(() => {
    void media
      .requestMicrophonePermission()
      .then(() => audio.canSwitchBothWays())
      .then(
        (offered) => {
          if (open.current) setSpeakerOffered(offered);
        },
        () => {},
      );
    // A call whose set-up failed ends while the state already says so; the service still reports it.
    const stop = bloc.service.statusStream.listen((status) => {
      if (status === CallStatus.ended) close();
    });
    // Runs however the page is left. A switch still pending is not in speakerOn yet, so
    // toggleSpeaker undoes that one itself.
    return () => {
      open.current = false;
      stop();
      if (speakerOn.current) restoreEarpiece();
      // After an ordinary end the call is no longer live, which avoids a second end event.
      if (isCallLive(bloc.state)) endCall();
    };
  }, []);

  useBlocListener(bloc, (_previous, next) => {
    if (next instanceof CallEnded || next instanceof CallFailed) close();
  });
  // Asks only for the hang-up; the page closes when the bloc reports the end.
  useBlocListener(props.tracking, (_previous, next) => {
    if ((next instanceof RideTrackingActive && next.isCompleted) || next instanceof RideTrackingCancelled) endCall();
  });
  useBlocListener(props.explore, (_previous, next) => {
    // Going back to the loaded or initial booking state means the ride this call belonged to is no
    // longer shown there, so it counts like a cancellation.
    if (next instanceof RideCancelled || next instanceof ExploreLoaded || next instanceof ExploreInitial) endCall();
  });

  // Ref and state change only after the platform has switched. From off, a tap gives target true;
  // if the switch rejects, both stay false and a bar says so.
  const toggleSpeaker = async () => {
    if (switching.current) return;
    switching.current = true;
    const target = !speakerOn.current;
    try {
      await audio.setSpeakerphoneOn(target);
      if (open.current) {
        speakerOn.current = target;
        setSpeakerOn(target);
      } else if (target) {
        // The page went away while the loudspeaker was being turned on. The cleanup still saw
        // speakerOn as false and restored nothing, so it is done here; a finished switch to the
        // earpiece needs no undoing.
        restoreEarpiece();
      }
    } catch {
      if (open.current) showMessageBar({ text: SPEAKER_SWITCH_FAILED, duration: 4000 });
    } finally {
      // Released after a failure as well, otherwise one rejected switch would block the button for
      // good.
      switching.current = false;
    }
  };

  // Mute exists only in the connected state, so the button shows the unmuted look before that.
  const muted = state instanceof CallConnected && state.isMuted;
  const connected = state instanceof CallConnected;
  return (
    <main class="call-page">
      <header class="call-page__header">
        <h1 class="call-page__name">{props.remoteName ?? bloc.service.remoteName ?? 'Driver'}</h1>
        <p class={`call-page__status${connected ? ' call-page__status--live' : ''}`} role="status">
          <span class="call-page__dot" aria-hidden="true" />
          {callStatusLabel(state).toUpperCase()}
        </p>
      </header>
      <div class="call-page__middle">
        <span class="call-page__portrait" aria-hidden="true">
          <UserIcon size={96} />
        </span>
        <p class="call-page__kind">AUDIO CALL</p>
      </div>
      <div class="call-page__controls">
        <button
          type="button"
          class={`call-page__button${muted ? ' call-page__button--muted' : ''}`}
          aria-label={muted ? 'Unmute microphone' : 'Mute microphone'}
          aria-pressed={muted}
          onClick={() => !bloc.isClosed && bloc.add(new ToggleMuteEvent())}
        >
          {muted ? <MicOffIcon size={26} /> : <MicIcon size={26} />}
        </button>
        <button type="button" class="call-page__button call-page__button--end" aria-label="End call" onClick={endCall}>
          <PhoneOffIcon size={32} />
        </button>
        {/* Without a loudspeaker the end button stays in the middle. */}
        {!speakerOffered && <span class="call-page__button call-page__button--spacer" aria-hidden="true" />}
        {speakerOffered && (
          <button
            type="button"
            class={`call-page__button${isSpeakerOn ? ' call-page__button--speaker' : ''}`}
            aria-label="Loudspeaker"
            aria-pressed={isSpeakerOn}
            onClick={() => void toggleSpeaker()}
          >
            {isSpeakerOn ? <SpeakerIcon size={26} /> : <EarpieceIcon size={26} />}
          </button>
        )}
      </div>
    </main>
  );
}
