// Outside web pages inside the app. The phone builds show them in the platform's in-app
// browser view; the web build in a frame, after checking what the frame would meet.

/**
 * What a frame would meet: "ok" the page allows framing, "refused" it forbids it
 * (X-Frame-Options, CSP frame-ancestors), "insecure" a plain-http page in an https app, which
 * the browser blocks, "unknown" the page's host does not share its headers.
 */
export type FrameCheck = 'ok' | 'refused' | 'insecure' | 'unknown';

export interface WebPagePort {
  /** "browser": pages open in the platform's in-app browser view; "frame": in a frame of the page. */
  readonly shows: 'browser' | 'frame';
  /** Opens the in-app browser view over the app; resolves when the user closes it. */
  openBrowserView(url: string): Promise<void>;
  checkFrame(url: string): Promise<FrameCheck>;
  /** The frame's sandbox flags for this address. */
  frameSandbox(url: string): string;
}
