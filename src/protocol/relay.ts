// What the app and the relay agree on besides the services' own protocols.

/** The header that carries an install's ticket count on every answer of the relay that knows it. */
export const ticketHeader = 'Veltrano-Tickets';

/** Tickets of a new install, and what one watched rewarded ad adds. */
export const startTickets = 5;
export const rewardTickets = 5;

/** The relay's own paths; the services' paths it answers on are theirs (vision.ts, chat.ts). */
export const relayPaths = {
  installs: '/v1/installs',
  tickets: '/v1/tickets',
  rewards: '/v1/rewards',
} as const;
