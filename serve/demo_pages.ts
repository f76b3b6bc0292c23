import { createMiddleware } from 'hono/factory';

/** Where the demo build's outbound links lead instead of the maker's contact page and the Play store. */
export const demoPagePaths = { contact: '/demo/contact', store: '/demo/store' } as const;

const pages: Record<string, { title: string; body: string }> = {
  [demoPagePaths.contact]: {
    title: 'Demo: contact page',
    body:
      'This is the demo. In a real build, "Error Report / Request" and "Send Feedback" open the ' +
      "maker's contact page (VELTRANO_CONTACT_PAGE_URL) here.",
  },
  [demoPagePaths.store]: {
    title: 'Demo: Play store page',
    body: 'This is the demo. In a real build, "RATE" opens the app\'s Play store page (VELTRANO_PLAY_STORE_APP_ID) here.',
  },
};

/** Answers the demo's stand-in pages; anything else is left to the next handler. */
export const demoPages = createMiddleware(async (c, next) => {
  const page = pages[new URL(c.req.url).pathname];
  if (!page || c.req.method !== 'GET') return next();
  return c.html(
    `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${page.title}</title><h1>${page.title}</h1><p>${page.body}</p></html>`,
  );
});
