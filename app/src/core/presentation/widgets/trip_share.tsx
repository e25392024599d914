import { useEffect, useRef, useState } from 'preact/hooks';
import { showMessageBar } from '../../navigation/message_bar';
import type { Clipboard } from '../../platform/clipboard';
import { usePlatform } from '../../platform/platform_provider';
import {
  type ShareTarget,
  shareTripLink,
  type TripLinkApi,
  type TripLinks,
  tripLinks,
} from '../../services/trip_links';

export const TRIP_LINK_COPIED =
  'Trip link copied. Anyone with it can follow this ride until you stop sharing or 30 minutes after it ends.';
export const TRIP_LINK_STOPPED = 'Trip link turned off. It no longer opens.';

const bare = (error: unknown) =>
  String(error)
    .replace('Exception: ', '')
    .replace(/^Error: /, '');

export interface TripShareDeps {
  api: Pick<TripLinkApi, 'post'> & Partial<Pick<TripLinkApi, 'delete' | 'get'>>;
  links?: TripLinks;
  shareTarget?: ShareTarget;
}

/** The ride's trip link and the two actions on it, with their message bars. */
export function useTripShare(rideId: string, deps: TripShareDeps) {
  const { clipboard } = usePlatform();
  const links = deps.links ?? tripLinks;
  const [link, setLink] = useState(() => links.linkFor(rideId));
  const [shared, setShared] = useState(() => links.isShared(rideId));
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const off = links.subscribe(() => {
      setLink(links.linkFor(rideId));
      setShared(links.isShared(rideId));
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, [links, rideId]);

  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const share = () => run(async () => void (await shareTrip(rideId, deps, clipboard)));
  /** Only makes the link (for the contacts' SMS links), without the share sheet. */
  const create = () => run(async () => void (await createTripLink(rideId, deps)));

  const stop = () =>
    run(async () => {
      const api = deps.api;
      if (!api.delete) return;
      try {
        await links.stop({ delete: api.delete.bind(api) }, rideId);
        showMessageBar({ text: TRIP_LINK_STOPPED });
      } catch (error) {
        showMessageBar({ text: `Could not stop sharing: ${bare(error)}` });
      }
    });

  /** Learns from the server whether links are on from before (the tracking screen, when it opens). */
  const check = () => {
    const get = deps.api.get?.bind(deps.api);
    if (get && rideId) links.check({ get }, rideId).catch(() => undefined);
  };

  return { link, shared, busy, share, create, stop, check };
}

/** The ride's link (made on the server when there is none yet); a bar and undefined when that fails. */
export async function createTripLink(rideId: string, deps: TripShareDeps): Promise<string | undefined> {
  try {
    return await (deps.links ?? tripLinks).create(deps.api, rideId);
  } catch (error) {
    showMessageBar({ text: `Could not create a trip link: ${bare(error)}` });
    return undefined;
  }
}

/** Creates the link when needed and hands it to the share sheet or the clipboard. */
export async function shareTrip(
  rideId: string,
  deps: TripShareDeps,
  clipboard: Clipboard,
): Promise<string | undefined> {
  const url = await createTripLink(rideId, deps);
  if (!url) return undefined;
  try {
    const outcome = await shareTripLink(url, clipboard, deps.shareTarget);
    if (outcome === 'copied') showMessageBar({ text: TRIP_LINK_COPIED, background: 'green' });
  } catch {
    // No share sheet and no clipboard: show the link so it can be copied by hand.
    showMessageBar({ text: `Your trip link: ${url}`, action: { label: 'OK' } });
  }
  return url;
}
