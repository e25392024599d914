import type { Route } from '@core/navigation/route';
import { Button } from '@core/ui/button';
import { TextField } from '@core/ui/text_field';
import { useRef, useState } from 'preact/hooks';

export interface ContactDraft {
  name: string;
  phone: string;
  relationship: string;
}

export interface AddContactDialogProps {
  route: Route<ContactDraft>;
  /** Saves the trimmed draft; resolves with the server's reason when it refuses, undefined once saved. */
  save: (draft: ContactDraft) => Promise<string | undefined>;
}

/**
 * "Add Trusted Contact". A refused contact keeps the dialog open with what was typed and the server's
 * reason under the fields, so the rider corrects it instead of typing it all again.
 */
export function AddContactDialog({ route, save }: AddContactDialogProps) {
  const [draft, setDraft] = useState<ContactDraft>({ name: '', phone: '', relationship: '' });
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const field = (key: keyof ContactDraft) => (value: string) => setDraft((current) => ({ ...current, [key]: value }));
  const onSave = async () => {
    const trimmed = { name: draft.name.trim(), phone: draft.phone.trim(), relationship: draft.relationship.trim() };
    // An empty name or phone: nothing happens, as before.
    if (!trimmed.name || !trimmed.phone) return route.close();
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    const reason = await save(trimmed);
    busy.current = false;
    if (!route.isActive) return;
    setSaving(false);
    if (reason === undefined) route.close(trimmed);
    else setRefusal(reason);
  };
  return (
    <div class="contact-dialog">
      <h2 class="tv-alert__title">Add Trusted Contact</h2>
      <div class="contact-dialog__fields">
        <TextField hint="Full Name" value={draft.name} onValue={field('name')} autoComplete="off" autoFocus />
        <TextField
          hint="Phone Number"
          value={draft.phone}
          onValue={field('phone')}
          type="tel"
          inputMode="tel"
          autoComplete="off"
        />
        <TextField
          hint="Relationship (e.g. Family, Friend)"
          value={draft.relationship}
          onValue={field('relationship')}
          autoComplete="off"
        />
      </div>
      {refusal !== undefined && (
        <p class="contact-dialog__refusal" role="alert">
          {refusal}
        </p>
      )}
      <div class="tv-alert__actions">
        <Button variant="text" colour="white" onClick={() => route.close()}>
          Cancel
        </Button>
        <Button variant="text" disabled={saving} onClick={() => void onSave()}>
          Save
        </Button>
      </div>
    </div>
  );
}
