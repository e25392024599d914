/*
 * Ticket with notched sides and a dashed tear line, as in start_icons.tsx.
 */
import { icon } from './icon';

export const TicketIcon = /* @__PURE__ */ icon(
  <path d="M3 7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v3a2 2 0 0 0 0 4v3a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-3a2 2 0 0 0 0-4zM13 5v2M13 11v2M13 17v2" />,
);
