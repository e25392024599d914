/*
 * Asks for a subject and a message in a dialog and hands both back with a flag saying whether the
 * rider sent them. The form keeps its own field state for drawing and reports each edit through
 * onChange to variables in showNewTicketDialog. The route's result carries just the yes or no, so
 * the typed texts survive a cancel and a caller could offer them again.
 */
import { showDialog } from '@core/navigation/navigator';
import type { Route } from '@core/navigation/route';
import { Button } from '@core/ui/button';
import { TextField } from '@core/ui/text_field';
import { useState } from 'preact/hooks';

/**
 * The texts are untrimmed, and they may be blank when confirmed is false.
 */
export interface TicketDraft {
  subject: string;
  message: string;
  /** "Send" with both fields valid; false for "Cancel" or a dismissal. */
  confirmed: boolean;
}

function NewTicketForm({
  route,
  onChange,
}: {
  route: Route<boolean>;
  onChange: (subject: string, message: string) => void;
}) {
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [errors, setErrors] = useState<{ subject?: string; message?: string }>({});

  // Stops the browser's own form submission, which would reload the page, then closes with true if
  // both fields hold more than spaces. A subject of "  " trims to an empty text and gets "Enter a
  // subject".
  const send = (event: Event) => {
    event.preventDefault();
    const found = {
      subject: subject.trim() ? undefined : 'Enter a subject',
      message: message.trim() ? undefined : 'Enter a message',
    };
    // Set on each attempt as a whole, so a field corrected since the last try loses its message.
    setErrors(found);
    if (!found.subject && !found.message) route.close(true);
  };

  return (
    <form class="ticket-form" onSubmit={send} noValidate>
      <h2 class="tv-alert__title">New support ticket</h2>
      <div class="ticket-form__fields">
        <TextField
          label="Subject"
          value={subject}
          maxLength={160}
          error={errors.subject}
          autoFocus
          onValue={(value) => {
            setSubject(value);
            // Passes the new value itself, because the subject variable still holds the text of
            // the current render until the next one.
            onChange(value, message);
          }}
        />
        <TextField
          label="How can we help?"
          value={message}
          rows={3}
          maxLength={4000}
          error={errors.message}
          class="ticket-form__message"
          onValue={(value) => {
            setMessage(value);
            onChange(subject, value);
          }}
        />
      </div>
      <div class="tv-alert__actions">
        <Button variant="text" colour="white" onClick={() => route.close(false)}>
          Cancel
        </Button>
        <Button variant="text" type="submit">
          Send
        </Button>
      </div>
    </form>
  );
}

/** The "New support ticket" form; resolves with the texts as typed, whichever way it closed. */
export async function showNewTicketDialog(): Promise<TicketDraft> {
  // These live outside the form, so they remain readable after the dialog is gone.
  let subject = '';
  let message = '';
  const confirmed = await showDialog<boolean>(
    (route) => (
      <NewTicketForm
        route={route}
        onChange={(s, m) => {
          subject = s;
          message = m;
        }}
      />
    ),
    { label: 'New support ticket', name: 'new_ticket' },
  );
  // A dismissal may give no boolean at all; comparing with true turns that into false.
  return { subject, message, confirmed: confirmed === true };
}
