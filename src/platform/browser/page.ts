/** The address the app was loaded from; the client config defaults its endpoints to it. */
export interface PageAddress {
  origin: string;
  protocol: string;
  host: string;
  pathname: string;
}

export function pageAddress(): PageAddress {
  const { origin, protocol, host, pathname } = window.location;
  return { origin, protocol, host, pathname };
}
