/** Where on the screen the share sheet should point from: the send button's rectangle. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  text: string;
  subject: string;
  anchor?: ShareAnchor;
}

/** The share sheet: settles when it reports back, whatever it reports. */
export interface ShareApi {
  share: (request: ShareRequest) => Promise<void>;
}
