// The Node platform as tests and their child processes install it: reachability of the stand-in
// asked over a connection of its own (a reused keep-alive socket the stand-in has just closed
// would read as offline) and waited for as long as a loaded machine needs. The app's own probe
// keeps its short deadline; a stand-in that is gone refuses the connection at once either way.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../src/platform/node/node_platform';
import { PROBE_DEADLINE_MS } from './deadlines';

/** True when the stand-in at `baseUrl` answers a HEAD (any status) within the deadline. */
export function standInProbe(baseUrl: string, deadlineMs: number = PROBE_DEADLINE_MS): () => Promise<boolean> {
  return () =>
    new Promise<boolean>((resolve) => {
      const url = new URL(baseUrl);
      const req = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, { method: 'HEAD', agent: false }, (res) => {
        res.resume();
        finish(true);
      });
      const timer = setTimeout(() => {
        req.destroy();
        finish(false);
      }, deadlineMs);
      function finish(reachable: boolean) {
        clearTimeout(timer);
        resolve(reachable);
      }
      req.on('error', () => finish(false));
      req.end();
    });
}

/** `createNodePlatform` with the stand-in probed by `standInProbe` when a cloud is given. */
export function createTestPlatform(options: NodePlatformOptions = {}): NodePlatform {
  const base = options.cloudBaseUrl;
  return createNodePlatform({ ...options, probe: options.probe ?? (base === undefined ? undefined : standInProbe(base)) });
}
