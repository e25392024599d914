/*
 * Lets the user pick something to put into a chat and turns the device's position into a link. The
 * sheet hands back one string through its route: the marker LOCATION_CHOICE, or the full text of a
 * quick reply. It does not read the position itself; currentLocationLink does that as a separate
 * step and rejects when it cannot produce a link.
 */
import type { Route } from '@core/navigation/route';
import { isLocationGranted, type LocationService } from '@core/platform/location';
import { LocationIcon } from '@core/ui/icons/location_icon';
import { ChatIcon } from '@core/ui/icons/start_icons';
import { locationLink } from './chat_formats';

/**
 * Shares one result type with the quick replies, so it must never equal the text of one of them.
 */
export const LOCATION_CHOICE = 'location';
export const QUICK_REPLIES = ['I am at the pickup point.', 'Where should we meet?', 'I will be there in a minute.'];
export const LOCATION_UNAVAILABLE = 'Location unavailable. Check GPS and location permission.';
const POSITION_TIME_LIMIT_MS = 20_000;

/** The "+" sheet: the current location, or one of the quick replies. Closes with the choice. */
export function ChatInsertSheet({ route }: { route: Route<string> }) {
  return (
    <div class="chat-insert">
      <button type="button" class="chat-insert__row" onClick={() => route.close(LOCATION_CHOICE)}>
        <span class="chat-insert__icon chat-insert__icon--accent">
          <LocationIcon size={22} />
        </span>
        <span class="chat-insert__text">
          <span class="chat-insert__title">Add current location</span>
          <span class="chat-insert__subtitle">Preview the link before sending</span>
        </span>
      </button>
      {QUICK_REPLIES.map((reply) => (
        <button key={reply} type="button" class="chat-insert__row" onClick={() => route.close(reply)}>
          <span class="chat-insert__icon">
            <ChatIcon size={20} />
          </span>
          <span class="chat-insert__text">
            <span class="chat-insert__title">{reply}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/** The device's position as a map search link; fails without permission or a fix in time. */
export async function currentLocationLink(location: LocationService): Promise<string> {
  let permission = await location.checkPermission();
  // Only 'denied' leads to a prompt; another status that is not a grant goes straight to the error
  // below. The check after it covers both the first answer and the prompt's.
  if (permission === 'denied') permission = await location.requestPermission();
  if (!isLocationGranted(permission)) throw new Error('Location permission not granted');
  const position = await location.getCurrentPosition({ timeLimitMs: POSITION_TIME_LIMIT_MS });
  return locationLink(position.latitude, position.longitude);
}
