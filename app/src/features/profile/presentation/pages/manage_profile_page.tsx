/*
 * Lets the rider change the name and picture and sends both as one event to the auth bloc. The
 * typed name and the picked photo live in local state until the save, while the e-mail and the
 * stored picture are read from the bloc's current user. The outcome does not come back from the
 * save call: the bloc listener waits for the next state and either shows the error or reports
 * success and closes the route.
 */
import './manage_profile_page.css';
import { useBloc, useBlocListener, useBlocState } from '@core/bloc/bloc_provider';
import { showMessageBar } from '@core/navigation/message_bar';
import { useRoute } from '@core/navigation/route_context';
import { usePlatform } from '@core/platform/platform_provider';
import { AppBar } from '@core/ui/app_bar';
import { Avatar } from '@core/ui/avatar';
import { Button } from '@core/ui/button';
import { CameraIcon } from '@core/ui/icons/camera_icon';
import { LockIcon } from '@core/ui/icons/start_icons';
import { TextField } from '@core/ui/text_field';
import { useState } from 'preact/hooks';
import { UpdateProfileEvent } from '../../../auth/presentation/bloc/account_events';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated, AuthError, AuthLoading } from '../../../auth/presentation/bloc/auth_state';

/**
 * A picture chosen but not yet saved. The MIME type serves the preview; the save sends just the
 * Base64 text.
 */
interface PickedPhoto {
  base64: string;
  mimeType: string;
}

/** Edits the rider's full name and picture. */
export function ManageProfilePage() {
  const auth = useBloc(AuthBloc);
  const state = useBlocState(auth);
  const route = useRoute();
  const { imagePicker: picker } = usePlatform();
  // Read once, on the first render, so later bloc states such as loading or an error do not
  // overwrite what the rider has typed.
  const [name, setName] = useState(() => auth.state.user?.fullName ?? '');
  const [pickedPhoto, setPickedPhoto] = useState<PickedPhoto | null>(null);
  const user = state.user;
  const loading = state instanceof AuthLoading;

  // An error leaves the page open with the typed name and photo intact, so the rider can try
  // again. An authenticated state is taken as a finished save.
  useBlocListener(auth, (_, next) => {
    if (next instanceof AuthError) {
      showMessageBar({ text: next.message, background: 'red' });
    } else if (next instanceof AuthAuthenticated) {
      showMessageBar({ text: 'Profile updated successfully!', background: 'green' });
      route.close();
    }
  });

  const _pickImage = async () => {
    try {
      const picked = await picker.pickImage();
      // A cancelled picker leaves any earlier choice in place.
      if (!picked) return;
      setPickedPhoto({ base64: picked.base64, mimeType: picked.mimeType });
    } catch (error) {
      const text = `Failed to pick image: ${error}`;
      console.log(text);
      // The picker can fail after the rider has left the page, so the bar is shown only while this
      // route is active; the log line is written either way.
      if (route.isActive) showMessageBar({ text, background: 'red' });
    }
  };

  const save = () => {
    // Takes the focus out of the text field before the checks, which also lets an on-screen
    // keyboard close.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const fullName = name.trim();
    if (fullName === '') {
      showMessageBar({ text: 'Name cannot be empty', background: 'red' });
      return;
    }
    // Without a new photo the second argument is undefined, which means the picture is not part of
    // this update.
    auth.add(new UpdateProfileEvent(fullName, pickedPhoto?.base64));
  };

  // A fresh pick wins over the stored picture, for example "data:image/png;base64,AQID". The ||
  // also turns an empty stored address into null, so Avatar gets no empty src.
  const pictureSrc = pickedPhoto
    ? `data:${pickedPhoto.mimeType};base64,${pickedPhoto.base64}`
    : user?.profilePic || null;

  return (
    <div class="manage-profile">
      <AppBar title="Manage Profile" />
      <main class="manage-profile__body">
        <div class="manage-profile__picture">
          <button
            type="button"
            class="manage-profile__photo"
            aria-label="Change profile picture"
            disabled={loading}
            onClick={() => void _pickImage()}
          >
            <Avatar src={pictureSrc} name={user?.fullName ?? ''} size={110} alt="Profile picture" />
            <span class="manage-profile__camera" aria-hidden="true">
              <CameraIcon size={16} />
            </span>
          </button>
          <p class="manage-profile__hint">Tap to update photo</p>
        </div>
        <TextField label="FULL NAME" value={name} onValue={setName} autoComplete="name" />
        <TextField
          label="EMAIL ADDRESS"
          value={user?.email ?? ''}
          onValue={() => {}}
          readOnly
          suffix={
            <span class="manage-profile__lock">
              <LockIcon size={18} title="Locked" />
            </span>
          }
        />
        <p class="manage-profile__note">Email address cannot be changed directly for security reasons.</p>
        <Button block loading={loading} class="manage-profile__save" onClick={save}>
          Save Changes
        </Button>
      </main>
    </div>
  );
}
