// The service stand-ins in a process of their own, so the load generator's work does not slow their
// answers. Sends its addresses over IPC, and on "count" the number of chat requests it has seen.
import { startStandIns } from '../standins/service_standins.ts';

const standIns = await startStandIns();
// The stand-in keeps every request for tests to inspect; a load run needs only the count.
let chats = 0;
const recorded = standIns.requests;
recorded.push = (...items) => {
  chats += items.filter((item) => item.service === 'chat').length;
  return 0;
};
process.send?.({
  chatBaseUrl: standIns.chatBaseUrl,
  visionBaseUrl: standIns.visionBaseUrl,
  oauthBaseUrl: standIns.oauthBaseUrl,
  chatApiKey: standIns.chatApiKey,
  keyFile: standIns.keyFile(),
});
process.on('message', (message) => {
  if (message === 'count') process.send?.({ chats });
});
process.on('disconnect', () => process.exit(0));
