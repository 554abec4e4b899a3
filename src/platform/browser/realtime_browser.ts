import type { RealtimeHubFactory } from '../realtime';
import { createSignalRHubFactory } from '../signalr_hub';

// The WebView's WebSocket; the token travels in the query since browsers send no headers on it.
export function createBrowserRealtimeHubFactory(): RealtimeHubFactory {
  return createSignalRHubFactory();
}
