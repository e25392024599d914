// Driver console: fares left to collect in cash after the ride (a wallet that fell short, or a rider who chose
// to pay cash), each confirmed by the driver once the cash is in hand.
import { type ConsoleApi, errorText } from '../../driver/console/console_api';

interface DueRide {
  id: string;
  cash_due: number;
  pickup_location?: string | null;
  drop_location?: string | null;
}

/**
 * Whole amounts show no decimals and others show two: 450 becomes "450", 450.5 becomes "450.50".
 */
const rupees = (amount: number) => (Number.isInteger(amount) ? String(amount) : amount.toFixed(2));

(() => {
  const found = window.tavitoConsole;
  if (!found) return;
  // A constant with its own type, because the check on `found` does not narrow it inside the
  // hoisted functions below.
  const con: ConsoleApi = found;

  const section = document.createElement('section');
  section.id = 'cash-due';
  section.hidden = true;
  section.setAttribute('aria-labelledby', 'cash-due-title');
  const title = document.createElement('h2');
  title.id = 'cash-due-title';
  title.textContent = 'Cash to collect';
  const list = document.createElement('ul');
  list.id = 'cash-due-list';
  section.append(title, list);
  document.getElementById('pending')?.before(section);

  let loading = false;
  async function load(): Promise<void> {
    // One request at a time: a call made while another runs returns at once and is not queued.
    // Without a token nothing is asked.
    if (loading || !con.token) return;
    loading = true;
    try {
      const reply = await con.api<{ data: DueRide[] }>('/driver/rides/cash-due');
      show(reply.data);
    } catch (error) {
      con.log(`Cash list failed: ${errorText(error)}`);
    } finally {
      loading = false;
    }
  }

  function show(rides: DueRide[]): void {
    // An empty list hides the heading as well, so the section shows only while something is due.
    section.hidden = rides.length === 0;
    list.replaceChildren();
    for (const ride of rides) {
      const item = document.createElement('li');
      const text = document.createElement('span');
      const route = [ride.pickup_location, ride.drop_location].filter(Boolean).join(' → ');
      // Set through `textContent`, so place names appear as plain text and are not parsed as
      // markup. Without either place the bullet is left out too.
      text.textContent = `Collect Rs ${rupees(ride.cash_due)} in cash${route ? ` • ${route}` : ''}`;
      const done = document.createElement('button');
      done.type = 'button';
      done.textContent = 'Cash received';
      done.setAttribute('aria-label', `Cash received: Rs ${rupees(ride.cash_due)}`);
      done.addEventListener('click', async () => {
        // Blocks a second click while the POST is under way.
        done.disabled = true;
        try {
          await con.api(`/driver/rides/${ride.id}/cash-received`, { method: 'POST', body: {} });
          con.log(`Cash received: Rs ${rupees(ride.cash_due)}`);
        } catch (error) {
          con.log(`Cash received failed: ${errorText(error)}`);
        }
        // Reloads after success and failure alike. The rows are rebuilt from the server's list, so
        // a ride still due gets a new, enabled button.
        await load();
      });
      item.append(text, done);
      list.append(item);
    }
  }

  // Apart from the button, this is what starts a load: nothing is fetched until a ride change is
  // reported.
  con.onRideChange(() => void load());
})();
