import WebSocket from 'ws';
import type { RealtimeHubFactory } from '../realtime';
import { createSignalRHubFactory } from '../signalr_hub';

// Node 20 has no global WebSocket; hand the hub client the `ws` one rather than rely on its
// own lookup, which only works from its CommonJS build.
export function createNodeRealtimeHubFactory(): RealtimeHubFactory {
  return createSignalRHubFactory({ webSocket: WebSocket });
}
