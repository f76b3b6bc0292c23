/**
 * The system bars and display cutouts the page is drawn under (edge to edge on Android 15+), as CSS
 * lengths: 0 where there are none.
 */
export const safeArea = {
  top: 'env(safe-area-inset-top, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
} as const;

/** The width of the page between the left and right insets, in logical pixels. */
export function safeWidth(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;left:${safeArea.left};right:${safeArea.right}`;
  doc.body.append(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}
